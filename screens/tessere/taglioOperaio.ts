// The worker that cuts the zone tiles: the page posts it the zones of each version, and it answers
// the map library's worker on the tiles' channel (see ./taglio).
import { canaleTessere, type ZoneVersione } from './canale';
import { servizioTessere } from './taglio';

const servizio = servizioTessere(new BroadcastChannel(canaleTessere));
self.onmessage = (e: MessageEvent<ZoneVersione>) => servizio.zone(e.data);
