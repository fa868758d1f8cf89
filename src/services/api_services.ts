import { config } from '../config';
import { getJson, isRecord, webServiceUrl } from './web_service';

/** The app's small client of the Google Elevation web service. */
export class ApiServices {
  altitudeUrl(latitude: string, longitude: string): string {
    const e = encodeURIComponent;
    return webServiceUrl('maps/api/elevation/json', `locations=${e(latitude)}%2C${e(longitude)}&key=${e(config.mapsApiKey)}`);
  }

  /**
   * The decoded answer object, or undefined when the status is not 200, the body is not an
   * object or no key is configured. A network failure or time-out rejects.
   */
  async getAltitude(latitude: string, longitude: string): Promise<Record<string, unknown> | undefined> {
    if (!config.mapsApiKey) return undefined;
    const res = await getJson(this.altitudeUrl(latitude, longitude));
    return res.status === 200 && isRecord(res.body) ? res.body : undefined;
  }
}
