/** Client of the Google Places web service (autocomplete and place details). */
export class PlacesClient {
  constructor(
    readonly apiKey: string,
    readonly basePath: string,
  ) {}
}
