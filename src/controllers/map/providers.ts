import { config } from '../../config';
import { onlineServices } from '../../models/online_services';
import { platform } from '../../platform';
import type { Subscription } from '../../platform/subscription';
import { googleMapOnScreen, onGoogleUnusable } from '../../platform/map/engine';
import { loadedGoogleLookups } from '../../platform/map/google_lookups';
import { announcingProviders } from '../../services/announcing_providers';
import { chooseProviders } from '../../services/choose_providers';
import { mapKeyProblem, problemFromError, ProblemNotices, problemText, type ProblemText } from '../../services/lookup_problems';
import { LookupError, type LookupProviderSet, type LookupService } from '../../services/lookup_types';
import { SnackHelper } from '../helpers/snack_helper';
import type { MapState } from './host';

/**
 * Hands each lookup the provider set that fits this moment (key, switch, connection, the map
 * script), wrapped so that each problem is told to the user once.
 */
export class ProviderSource {
  private readonly notices = new ProblemNotices();
  private connected: boolean | undefined;
  private readonly subscriptions: (Subscription | (() => void))[] = [];

  constructor(
    private readonly state: Pick<MapState, 'currentPosition'>,
    private readonly show: (text: ProblemText) => void = (text) => SnackHelper.lookupProblem(text),
  ) {}

  /** Starts listening to the connection and to the map's key refusal. */
  start(): void {
    this.subscriptions.push(
      platform.connectivity.onChange((kind) => (this.connected = kind !== 'none')),
      // The map view has moved to the offline map by then; the user hears why, once.
      onGoogleUnusable(() => this.notices.announce(mapKeyProblem('offline'), this.show)),
    );
  }

  stop(): void {
    for (const s of this.subscriptions.splice(0)) {
      if (typeof s === 'function') s();
      else s.cancel();
    }
  }

  /** A set for one lookup, or for one search from its first suggestion to its chosen place. */
  current(): LookupProviderSet {
    const set = chooseProviders(config, {
      onlineServices: onlineServices(),
      connected: this.connected,
      position: () => this.state.currentPosition,
      // On phones the web services are reached by native HTTP; the script's classes are a browser's way.
      googleLookups: platform.isNative ? undefined : loadedGoogleLookups,
      googleMapShown: () => googleMapOnScreen(config, onlineServices().enabled),
    });
    return announcingProviders(set, this.notices, this.show, () => this.connected !== false);
  }

  /**
   * What the screen says in place of "not found" when the lookup could not be made at all (no
   * provider, no connection, a refused key); a plain failure keeps the screen's own words.
   */
  unavailableText(error: unknown, service: LookupService): ProblemText | undefined {
    return error instanceof LookupError ? problemText(problemFromError(error, service, error.problem.provider)) : undefined;
  }
}
