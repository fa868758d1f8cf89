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

/** Client of the Open-Meteo elevation service (no key). */
export class OpenMeteoClient {
  constructor(readonly host: string = config.openElevationUrl) {}

  url(point: LatLng): string {
    return `${base(this.host)}/v1/elevation?${query([
      ['latitude', doubleToText(point.latitude)],
      ['longitude', doubleToText(point.longitude)],
    ])}`;
  }

  /** Rejects on a network failure or time-out, and with a `LookupError` on an error answer. */
  async elevation(point: LatLng): Promise<ElevationAnswer> {
    return readOpenMeteo(await openGet(this.url(point)));
  }
}
