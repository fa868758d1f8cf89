import { config } from '../config';
import { getJson, jsonObjectBody, webServiceUrl } from './web_service';

/** The app's small client of the Google Elevation web service. */
export class ApiServices {
  altitudeUrl(latitude: string, longitude: string): string {
    const e = encodeURIComponent;
    return webServiceUrl('maps/api/elevation/json', `locations=${e(latitude)}%2C${e(longitude)}&key=${e(config.mapsApiKey)}`);
  }

  /**
   * The decoded answer object, or undefined when no key is configured. A network failure, a
   * time-out, a status other than 200 or a body that is not a JSON object rejects.
   */
  async getAltitude(latitude: string, longitude: string): Promise<Record<string, unknown> | undefined> {
    if (!config.mapsApiKey) return undefined;
    return jsonObjectBody(await getJson(this.altitudeUrl(latitude, longitude)), 'Elevation');
  }
}
