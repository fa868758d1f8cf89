import { config } from '../config';
import { doubleToText } from '../shared/num_text';
import { getJson, query, webServiceUrl } from './web_service';

/** Reverse geocoding through the Google Geocoding web service. */
export class GeocodingService {
  url(latitude: number, longitude: number): string {
    return webServiceUrl(
      'maps/api/geocode/json',
      query([
        ['key', config.mapsApiKey],
        ['latlng', `${doubleToText(latitude)},${doubleToText(longitude)}`],
      ]),
    );
  }

  /**
   * The decoded answer, or undefined when the status is not 200 or no key is configured.
   * A network failure or time-out rejects, so the caller can record it.
   */
  async reverse(latitude: number, longitude: number): Promise<unknown> {
    if (!config.mapsApiKey) return undefined;
    const res = await getJson(this.url(latitude, longitude));
    return res.status === 200 ? res.body : undefined;
  }
}
