declare module 'virtual:world-basemap' {
  /** Address of the ground made at build time; null where it is built in the page. */
  const url: string | null;
  export default url;
}
