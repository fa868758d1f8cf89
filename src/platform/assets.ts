export interface AssetReader {
  /** Text of an app asset such as "assets/maps/dark.json"; cached after the first read. */
  readText(path: string): Promise<string>;
}

export class FetchAssetReader implements AssetReader {
  private cache = new Map<string, string>();

  async readText(path: string): Promise<string> {
    const hit = this.cache.get(path);
    if (hit !== undefined) return hit;
    const base = import.meta.env?.BASE_URL ?? '/';
    const res = await fetch(`${base}${path.replace(/^\/+/, '')}`);
    if (!res.ok) throw new Error(`Asset ${path} not found (${res.status})`);
    const text = await res.text();
    this.cache.set(path, text);
    return text;
  }
}

export class FakeAssetReader implements AssetReader {
  constructor(public assets: Record<string, string> = {}) {}
  reads: string[] = [];
  async readText(path: string): Promise<string> {
    this.reads.push(path);
    const t = this.assets[path];
    if (t === undefined) throw new Error(`Asset ${path} not found`);
    return t;
  }
}
