// The floor of the app's start-up: a page that fetches the same zone file, parses it and shows
// the same status line, with nothing else. The benchmark times both from navigation to «Spento.».
const risposta = await fetch('zone-incluse.json');
const pacchetti = await risposta.json();
document.getElementById('stato').textContent = Array.isArray(pacchetti) ? 'Spento.' : 'Zone illeggibili.';
