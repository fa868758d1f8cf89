/** A shared list as people name it: its server and database, without the scheme. */
export function sharedListTitle(url: string): string {
  try {
    const u = new URL(url);
    return `${u.host}${decodeURIComponent(u.pathname)}`;
  } catch {
    return url;
  }
}
