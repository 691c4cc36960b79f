// Entry point of the page.
import { avvio } from './avvio';

void avvio();
