// The position watcher on the phone: the community BackgroundGeolocation plugin.
import { registerPlugin } from '@capacitor/core';
import type { BackgroundGeolocationPlugin } from '@capacitor-community/background-geolocation';
import type { Posizione } from './definitions';

export function posizioneNativa(): Posizione {
  const plugin = registerPlugin<BackgroundGeolocationPlugin>('BackgroundGeolocation');
  return {
    avvia(opzioni, richiamo) {
      return plugin.addWatcher({ ...opzioni }, (location, error) => {
        if (error) richiamo(undefined, { codice: error.code, messaggio: error.message });
        else if (location)
          richiamo({ lon: location.longitude, lat: location.latitude, precisioneM: location.accuracy });
        else richiamo();
      });
    },
    rimuovi: (id) => plugin.removeWatcher({ id }),
    apriImpostazioni: () => plugin.openSettings(),
  };
}
