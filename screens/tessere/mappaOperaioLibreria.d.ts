// The map library ships its worker as a module without types: its one export is the worker class.
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const OperaioLibreria: new (ambito: unknown) => unknown;
  export default OperaioLibreria;
}
