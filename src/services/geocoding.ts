import { config } from '../config';
import { doubleToText } from '../util/num_text';
import { getJson, jsonObjectBody, query, webServiceUrl, withLanguage } from './web_service';

/** Reverse geocoding through the Google Geocoding web service. */
export class GeocodingService {
  url(latitude: number, longitude: number): string {
    return webServiceUrl(
      'maps/api/geocode/json',
      query(
        withLanguage([
          ['key', config.mapsApiKey],
          ['latlng', `${doubleToText(latitude)},${doubleToText(longitude)}`],
        ]),
      ),
    );
  }

  /**
   * The decoded answer, or undefined when no key is configured. A network failure, a time-out,
   * a status other than 200 or a body that is not JSON rejects, so the user can be told.
   */
  async reverse(latitude: number, longitude: number): Promise<unknown> {
    if (!config.mapsApiKey) return undefined;
    return jsonObjectBody(await getJson(this.url(latitude, longitude)), 'Geocoding');
  }
}
