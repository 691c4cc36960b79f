// The alarm tab's status line and its on and off buttons, drawn from what the alarm publishes: the
// text, the state it tells (the attribute "data-stato", which the look follows), and "accendi"
// hidden exactly while the alarm is shown on, "spegni" exactly while it is shown off. The map tab
// shows the same line, in the same looks and words ("stato-breve").
import { suStatoVisibile, type StatoVisibile } from '../alarm/allarme';
import { paginaInUso } from '../platform/pagina';

function disegna({ testo, tipo, acceso }: StatoVisibile): void {
  const pagina = paginaInUso();
  // the alarm tab's line, and its copy on the map tab
  for (const id of ['stato', 'stato-breve']) {
    pagina.scriviTesto(id, testo);
    pagina.tipoStato(id, tipo);
  }
  pagina.nascondi('accendi', acceso);
  pagina.nascondi('spegni', !acceso);
}

/** From now on the alarm tab shows what the alarm publishes. */
export function collegaRigaStato(): void {
  suStatoVisibile(disegna);
}
