export interface MapStyleMap {
  id: number;
  name: string;
  url: string;
  jsonUrl: string;
}

export class MapStyleModel {
  constructor(
    public id: number,
    public name: string,
    public url: string,
    public jsonUrl: string,
  ) {}

  toMap(): MapStyleMap {
    return { id: this.id, name: this.name, url: this.url, jsonUrl: this.jsonUrl };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  static fromMap(map: Record<string, unknown>): MapStyleModel {
    const { id, name, url, jsonUrl } = map;
    if (typeof id !== 'number' || !Number.isInteger(id)) throw new TypeError('Map style "id" must be an integer');
    for (const [k, v] of [
      ['name', name],
      ['url', url],
      ['jsonUrl', jsonUrl],
    ] as const) {
      if (typeof v !== 'string') throw new TypeError(`Map style "${k}" must be a text`);
    }
    return new MapStyleModel(id, name as string, url as string, jsonUrl as string);
  }

  static fromJson(text: string): MapStyleModel {
    const v: unknown = JSON.parse(text);
    if (!v || typeof v !== 'object' || Array.isArray(v)) throw new TypeError('Map style must be an object');
    return MapStyleModel.fromMap(v as Record<string, unknown>);
  }
}
