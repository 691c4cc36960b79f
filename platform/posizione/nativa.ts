// The position watcher on the phone: the community BackgroundGeolocation plugin.
import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { Posizione } from './definitions';
import { filtroDistanza, letturaDi } from './filtro';

/**
 * The plugin's own distance filter gives nothing at all while the phone stands still, like a
 * position source that died: the plugin is asked for every fix (about one a second), and the
 * app's distance filter tells the fixes it keeps back to `presente`.
 */
export function posizioneNativa(): Posizione {
  const plugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  return {
    avvia(opzioni, richiamo, presente) {
      const filtro = filtroDistanza(opzioni.distanceFilter, richiamo, presente);
      return plugin.addWatcher({ ...opzioni, distanceFilter: 0 }, (location, error) => {
        if (error) richiamo(undefined, { codice: error.code, messaggio: error.message });
        else if (location) filtro(letturaDi(location.longitude, location.latitude, location.accuracy, location.bearing, location.speed));
        else richiamo();
      });
    },
    rimuovi: (id) => plugin.removeWatcher({ id }),
    apriImpostazioni: () => plugin.openSettings(),
  };
}
