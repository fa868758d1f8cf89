import { autocompleteProblem, problemFromError, type ProblemNotices, type ProblemText } from './lookup_problems';
import type { LookupProviderSet, LookupService } from './lookup_types';

/**
 * A provider set that tells the user of its problems itself, each once (see `ProblemNotices`),
 * and goes quiet again once the lookup has worked. Failures still reject, so the caller keeps
 * its own recording and leaves the record as it was.
 */
export function announcingProviders(
  set: LookupProviderSet,
  notices: ProblemNotices,
  show: (text: ProblemText) => void,
  online: () => boolean = () => true,
): LookupProviderSet {
  /** `work` answers whether the lookup worked, next to its value. */
  async function run<T>(service: LookupService, work: () => Promise<[T, boolean?]>): Promise<T> {
    try {
      const [value, worked = true] = await work();
      if (worked) notices.clear(service);
      return value;
    } catch (e) {
      notices.announce(problemFromError(e, service, set.kind, online()), show);
      throw e;
    }
  }
  return {
    kind: set.kind,
    reverseGeocode: (p) => run('address', async () => [await set.reverseGeocode(p)]),
    elevation: (p) => run('elevation', async () => [await set.elevation(p)]),
    placeDetails: (id, token) => run('details', async () => [await set.placeDetails(id, token)]),
    autocomplete: (input, token) =>
      run('search', async () => {
        const answer = await set.autocomplete(input, token);
        const problem = autocompleteProblem(answer, set.kind);
        // A refusal comes as an answer; it is told here, and the search box shows no list.
        if (!problem) return [answer];
        notices.announce(problem, show);
        return [{ ...answer, predictions: [] }, false];
      }),
  };
}

/** The credit a list of suggestions must carry, by who made it. */
export function searchCredit(kind: LookupProviderSet['kind']): string {
  return kind === 'google' ? 'Powered by Google' : kind === 'open' ? 'Photon by komoot · © OpenStreetMap contributors' : '';
}
