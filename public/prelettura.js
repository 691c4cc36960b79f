// Starts reading the included zone file before anything else of the page runs, and parses it
// when it arrives, while the code still loads; start-up takes this read instead of making its
// own (platform/rete). A failure here costs nothing: start-up then reads the file itself. It
// also opens the stored keys, which the browser loads at their first use, so that start-up's
// first read of a key does not wait for it. The build writes this script into the page
// (vite.config.ts), where the security policy allows it by its digest.
(function () {
  try {
    var nome = 'zone-incluse.json';
    var letture = (window.__letturePagina = window.__letturePagina || {});
    var lettura = fetch(nome).then(function (r) {
      return r.text().then(function (testo) {
        var letta = { ok: r.ok, status: r.status, testo: testo };
        // parsed as soon as it is here, while the code is still on its way
        if (r.ok) {
          try {
            letta.valore = JSON.parse(testo);
            letta.letto = true;
          } catch (e) {
            // start-up parses the text itself, and tells
          }
        }
        return letta;
      });
    });
    lettura.catch(function () {});
    letture[nome] = lettura;
  } catch (e) {
    // no early read
  }
  try {
    window.localStorage.getItem('lingua');
  } catch (e) {
    // no stored keys here: start-up finds none either
  }
})();
