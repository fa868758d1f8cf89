/*
 * Fills the selected location in the shared map state with addresses and an altitude obtained from
 * the current provider. Both lookups raise their loading flag, clear the last problem, take hold
 * of the selected record, await the answer, write it inside a MobX action and drop the flag in a
 * finally block. A failed request is reported and may become problem text in the state instead of
 * being thrown, so callers watch the state to learn how a lookup ended.
 */
import { runInAction } from 'mobx';
import { isFinitePoint } from '../../util/lat_lng';
import { reportFailure } from '../../platform';
import { DialogHelper } from '../helpers/dialog_helper';
import { normalizePoint } from '../../util/num_text';
import type { MapState } from './host';
import type { ProviderSource } from './providers';
import { appendAll } from '../../util/arrays';
import { LookupError } from '../../services/lookup_types';
import { problemFromError, type ProblemText } from '../../services/lookup_problems';

/** Address and elevation of the working record, through the configured providers. */
export class Lookups {
  constructor(
    private readonly state: MapState,
    private readonly providers: ProviderSource,
  ) {}

  /** Rejects, after recording it, when there is no point to look up. */
  async address(): Promise<void> {
    const state = this.state;
    runInAction(() => {
      state.addressLoading = true;
      state.addressProblem = undefined;
    });
    // The first marker wins over the device position, which serves when nothing is marked.
    const first = state.markers[0];
    const pos = state.currentPosition;
    const point = first ? first.position : pos ? { latitude: pos.latitude, longitude: pos.longitude } : undefined;
    if (!isFinitePoint(point)) {
      const err = new Error('No point to look up: nothing is marked and the device position is not known');
      reportFailure(err);
      // This exit comes before the try block, so its finally cannot drop the loading flag.
      runInAction(() => (state.addressLoading = false));
      throw err;
    }
    // Later writes go to the record this lookup started on, even if another one replaces it.
    const loc = state.selectedLocation;
    // Cleared before the request, so that values of an earlier point do not stand beside the new
    // coordinates while the answer is awaited or after it fails. The postal code stays '-' when
    // the answer has none.
    runInAction(() => {
      loc.altitude = undefined;
      loc.latitude = point.latitude;
      loc.longitude = point.longitude;
      loc.addresses = [];
      loc.postalCode = '-';
    });
    try {
      const answer = await this.providers.current().reverseGeocode(normalizePoint(point.latitude, point.longitude));
      runInAction(() => {
        appendAll(loc.addresses, answer.addresses);
        if (answer.postalCode !== undefined) loc.postalCode = answer.postalCode;
      });
      // The readable part is already in the record here; the broken part is reported and shown as
      // a bad answer besides.
      if (answer.broken) {
        reportFailure(answer.broken);
        const provider = this.providers.current().kind;
        const failed = new LookupError({ service: 'address', cause: 'bad-answer', provider, detail: answer.broken.message });
        const why = this.providers.unavailableText(failed, 'address');
        if (why) runInAction(() => (state.addressProblem = why));
      }
    } catch (e) {
      reportFailure(e);
      const why = this.providers.unavailableText(e, 'address') ?? this.unreadable(e);
      if (why) runInAction(() => (state.addressProblem = why));
    } finally {
      runInAction(() => (state.addressLoading = false));
    }
  }

  /** An answer that could not be read is a failed lookup the user hears of, not "no address". */
  private unreadable(e: unknown): ProblemText | undefined {
    // A cause other than 'bad-answer' gives undefined, which leaves addressProblem unset.
    const provider = this.providers.current().kind;
    const problem = problemFromError(e, 'address', provider);
    if (problem.cause !== 'bad-answer') return undefined;
    return this.providers.unavailableText(new LookupError(problem), 'address');
  }

  async altitude(): Promise<void> {
    const state = this.state;
    runInAction(() => {
      state.altitudeLoading = true;
      state.altitudeUnavailable = false;
      state.altitudeProblem = undefined;
    });
    DialogHelper.altitudeDialog();
    const loc = state.selectedLocation;
    try {
      let ask = true;
      // Outside saved view the old altitude is dropped and asked for anew. In saved view a record
      // that has both altitude and resolution is shown as it is; if either is missing, the
      // provider is asked.
      if (!state.savedViewMode) runInAction(() => (loc.altitude = undefined));
      else if (loc.altitude != null && loc.resolution != null) ask = false;
      // Returning here still runs the finally block, so the loading flag is dropped.
      if (!ask) return;
      const point = { latitude: loc.latitude, longitude: loc.longitude };
      if (!isFinitePoint(point)) throw new Error('Elevation needs a location with coordinates');
      const answer = await this.providers.current().elevation(point);
      if (answer.status === 'OK' && answer.altitude !== undefined) {
        runInAction(() => {
          loc.altitude = answer.altitude;
          loc.resolution = answer.resolution;
        });
      } else if (answer.status === 'DATA_NOT_AVAILABLE') {
        // An answer without data for this point sets its own flag and is not reported as a
        // failure.
        runInAction(() => (state.altitudeUnavailable = true));
      }
    } catch (e) {
      reportFailure(e);
      const why = this.providers.unavailableText(e, 'elevation');
      if (why) runInAction(() => (state.altitudeProblem = why));
    } finally {
      runInAction(() => (state.altitudeLoading = false));
    }
  }
}
