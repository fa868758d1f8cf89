/**
 * Gives the worker bundle's import path a type, its content left unknown.
 */
declare module 'maplibre-gl/dist/maplibre-gl-worker.mjs' {
  const worker: unknown;
  export default worker;
}
