import { config } from '../../config';
import type { HttpResponse } from '../../platform/http';
import type { LatLng } from '../../platform/map/types';
import { doubleToText } from '../../util/num_text';
import { answerNumberText } from '../google/web_answers';
import { LookupError, type ElevationAnswer } from '../lookup_types';
import { isRecord, query } from '../web_service';
import { base, openGet } from './open_request';
import { checkElevation } from '../lookup_types';

/** Open-Meteo's elevation comes from the Copernicus 90 m terrain model. */
export const OPEN_METEO_RESOLUTION_M = 90;

/**
 * An Open-Meteo elevation answer in the altitude dialog's statuses. Its error body
 * (`{ error: true, reason }`) is the service refusing the request, not missing data.
 */
export function readOpenMeteo(res: HttpResponse): ElevationAnswer {
  const body = isRecord(res.body) ? res.body : {};
  if (res.status !== 200 || body.error === true) {
    const reason = typeof body.reason === 'string' ? body.reason : `HTTP ${res.status}`;
    const busy = res.status === 429 || /limit exceeded/i.test(reason);
    throw new LookupError({ service: 'elevation', cause: busy ? 'over-limit' : 'bad-answer', provider: 'open', detail: reason });
  }
  const values = Array.isArray(body.elevation) ? body.elevation : [];
  const v = values[0];
  if (typeof v !== 'number' || !Number.isFinite(v)) return { status: 'DATA_NOT_AVAILABLE' };
  checkElevation(v, OPEN_METEO_RESOLUTION_M, 'open');
  return { status: 'OK', altitude: answerNumberText(v), resolution: String(OPEN_METEO_RESOLUTION_M) };
}

export const OPEN_METEO_HOST = 'https://api.open-meteo.com';
/** The paid tier's host; it takes the plan's key as `apikey`. */
export const OPEN_METEO_CUSTOMER_HOST = 'https://customer-api.open-meteo.com';

/** Client of the Open-Meteo elevation service: keyless, or a paid plan with its key. */
export class OpenMeteoClient {
  constructor(
    readonly host: string = config.openElevationUrl,
    readonly apiKey: string = config.openElevationApiKey,
  ) {}

  url(point: LatLng): string {
    const params: [string, string][] = [
      ['latitude', doubleToText(point.latitude)],
      ['longitude', doubleToText(point.longitude)],
    ];
    const key = this.apiKey.trim();
    // A plan's key is only taken by the customer host; the free host would refuse it.
    const host = key && base(this.host) === OPEN_METEO_HOST ? OPEN_METEO_CUSTOMER_HOST : this.host;
    if (key) params.push(['apikey', key]);
    return `${base(host)}/v1/elevation?${query(params)}`;
  }

  /** Rejects on a network failure or time-out, and with a `LookupError` on an error answer. */
  async elevation(point: LatLng): Promise<ElevationAnswer> {
    return readOpenMeteo(await openGet(this.url(point)));
  }
}
