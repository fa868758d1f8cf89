import { redactSecrets } from '../config';
import { HttpTimeoutError } from '../platform/http';
import { LookupError, type LookupProblem, type LookupService, type ProblemCause, type ProviderKind } from './lookup_types';
import type { AutocompleteAnswer } from './places';
import { HttpStatusError, NoApiKeyError } from './web_service';

export type { LookupProblem, LookupService, ProblemCause } from './lookup_types';

export interface ProblemText {
  title: string;
  message: string;
}

const WORDS: Record<LookupService, string> = {
  search: 'place search',
  details: 'place search',
  address: 'address lookup',
  elevation: 'elevation lookup',
  map: 'the map',
};

const APIS: Record<LookupService, string> = {
  search: 'Places API (New)',
  details: 'Places API (New)',
  address: 'Geocoding API',
  elevation: 'Elevation API',
  map: 'Maps JavaScript API',
};

const capital = (s: string) => s.charAt(0).toUpperCase() + s.slice(1);

/** The one message of a problem, in a user's words; it never carries the key or Google's text. */
export function problemText(p: LookupProblem): ProblemText {
  const word = WORDS[p.service];
  const Word = capital(word);
  const service = p.service === 'map' ? 'The map service' : `The ${word} service`;
  switch (p.cause) {
    case 'no-provider':
      return {
        title: `${Word} is not available`,
        message: 'The online map and lookups are switched off in Settings.',
      };
    case 'offline':
      return { title: `${Word} needs an internet connection`, message: 'Connect to the internet and try again.' };
    case 'key-refused':
      return {
        title: `Google refused the app's key for ${word}`,
        message:
          p.service === 'map'
            ? `The ${p.fallback === 'open' ? 'open' : 'offline'} map is shown instead.`
            : "Check the key's app and website restrictions and its billing in the Google Cloud console.",
      };
    case 'api-not-enabled':
      return {
        title: `${Word} is not enabled for the app's key`,
        message: `Enable the ${APIS[p.service]} for the key's project in the Google Cloud console.`,
      };
    case 'over-limit':
      return p.provider === 'google'
        ? { title: `Google's limit for ${word} is used up`, message: 'Try again later.' }
        : { title: `${service} is busy`, message: 'Try again in a few minutes.' };
    case 'timeout':
      return { title: `${service} did not answer in time`, message: 'Try again in a moment.' };
    case 'unreachable':
      return { title: `${service} could not be reached`, message: 'Try again in a moment.' };
    case 'bad-answer':
      return { title: `${service} could not answer`, message: 'Try again later.' };
  }
}

/** The legacy Places web service's refusal to projects that never had it. */
export function isLegacyNotEnabled(status: string, errorMessage: string): boolean {
  return status === 'REQUEST_DENIED' && /legacy api/i.test(errorMessage);
}

const NOT_ENABLED =
  /not enabled|not been used|is disabled|not activated|SERVICE_DISABLED|not authorized to use this API|legacy api/i;

/**
 * The key problem that a Google status stands for, or undefined for a status that is not one
 * (OK, ZERO_RESULTS, NOT_FOUND, INVALID_REQUEST and the like keep their own handling).
 */
export function googleStatusProblem(status: string, errorMessage: string, service: LookupService): LookupProblem | undefined {
  const detail = redactSecrets(`${status}${errorMessage ? `: ${errorMessage}` : ''}`);
  const problem = (cause: ProblemCause): LookupProblem => ({ service, cause, provider: 'google', detail });
  switch (status) {
    case 'REQUEST_DENIED':
    case 'PERMISSION_DENIED':
      return problem(NOT_ENABLED.test(errorMessage) ? 'api-not-enabled' : 'key-refused');
    // Google answers this one for a key without billing, not for a busy day.
    case 'OVER_DAILY_LIMIT':
      return problem('key-refused');
    case 'OVER_QUERY_LIMIT':
    case 'RESOURCE_EXHAUSTED':
      return problem('over-limit');
    default:
      return undefined;
  }
}

/** Throws the key problem a Google status stands for; other statuses pass. */
export function throwOnGoogleProblem(status: string, errorMessage: string, service: LookupService): void {
  const p = googleStatusProblem(status, errorMessage, service);
  if (p) throw new LookupError(p);
}

/** Any failure of a lookup, read as the problem to tell the user. */
export function problemFromError(error: unknown, service: LookupService, provider: ProviderKind, online = true): LookupProblem {
  if (error instanceof LookupError) return error.problem.service === service ? error.problem : { ...error.problem, service };
  const detail = redactSecrets(error instanceof Error ? error.message : String(error));
  if (error instanceof NoApiKeyError) return { service, cause: 'no-provider', provider, detail };
  if (!online) return { service, cause: 'offline', provider, detail };
  if (error instanceof HttpTimeoutError) return { service, cause: 'timeout', provider, detail };
  if (error instanceof HttpStatusError && error.status === 429) return { service, cause: 'over-limit', provider, detail };
  if (error instanceof HttpStatusError && provider === 'google' && (error.status === 401 || error.status === 403)) {
    return { service, cause: 'key-refused', provider, detail };
  }
  if (error instanceof TypeError || error instanceof SyntaxError) {
    // fetch says "Failed to fetch" with a TypeError; a broken answer reads as one too.
    return { service, cause: /fetch|network|load failed/i.test(detail) ? 'unreachable' : 'bad-answer', provider, detail };
  }
  return { service, cause: 'unreachable', provider, detail };
}

/**
 * Shows each problem once: the same cause for the same lookup stays quiet until that lookup
 * has worked again (or the problem changed), so a failing service never queues messages.
 */
export class ProblemNotices {
  private readonly shown = new Map<LookupService, ProblemCause>();

  /** Runs `show` with the problem's text when the user has not heard of it yet. */
  announce(problem: LookupProblem, show: (text: ProblemText) => void): boolean {
    // Details end a search: a problem told during the search is the same problem.
    const key = problem.service === 'details' ? 'search' : problem.service;
    if (this.shown.get(key) === problem.cause) return false;
    this.shown.set(key, problem.cause);
    show(problemText(problem));
    return true;
  }

  /** The lookup answered: its next problem is news again. */
  clear(service: LookupService): void {
    this.shown.delete(service === 'details' ? 'search' : service);
  }
}

/** The map script's refusal of the key (`gm_authFailure`): the map falls back to `fallback`. */
export function mapKeyProblem(fallback: 'offline' | 'open'): LookupProblem {
  return { service: 'map', cause: 'key-refused', provider: 'google', fallback };
}

/**
 * What a refused or failed autocomplete answer means for the user: the answers the search box
 * reports as errors (a refusal or any error message), read as the problem to name.
 */
export function autocompleteProblem(answer: AutocompleteAnswer, provider: ProviderKind): LookupProblem | undefined {
  const known = googleStatusProblem(answer.status, answer.errorMessage, 'search');
  if (known) return { ...known, provider };
  if (answer.status !== 'REQUEST_DENIED' && answer.errorMessage === '') return undefined;
  return { service: 'search', cause: 'bad-answer', provider, detail: redactSecrets(`${answer.status}: ${answer.errorMessage}`) };
}
