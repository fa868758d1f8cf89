// The lookups through the Maps JavaScript API's own classes: they need no forwarder, so a
// published web build has addresses, elevation and place search once the map script loaded.
// Answers come back as plain data; what they mean for the user is decided in the services.

/** The narrow part of the namespace the lookups use (stand-ins in tests provide it). */
export interface GoogleLookupClasses {
  Geocoder: new () => Pick<google.maps.Geocoder, 'geocode'>;
  ElevationService: new () => Pick<google.maps.ElevationService, 'getElevationForLocations'>;
  places: {
    AutocompleteSuggestion: {
      fetchAutocompleteSuggestions: typeof google.maps.places.AutocompleteSuggestion.fetchAutocompleteSuggestions;
    };
    AutocompleteSessionToken: new () => google.maps.places.AutocompleteSessionToken;
    Place: new (
      options: google.maps.places.PlaceOptions,
    ) => Pick<google.maps.places.Place, 'fetchFields' | 'location' | 'displayName' | 'formattedAddress'>;
  };
}

/** A class's refusal: its status code (REQUEST_DENIED, OVER_QUERY_LIMIT, …) and message. */
export interface JsFailure {
  ok: false;
  code: string;
  message: string;
}

export type JsAnswer<T> = ({ ok: true } & T) | JsFailure;

export interface JsGeocodeResult {
  formatted_address?: string;
  address_components: { long_name?: string; types: string[] }[];
}

export interface JsSuggestion {
  placeId: string;
  text?: string;
}

export interface JsPlace {
  location?: { latitude: number; longitude: number };
  displayName?: string;
  formattedAddress?: string;
}

export interface GoogleLookups {
  geocode(latitude: number, longitude: number): Promise<JsAnswer<{ results: JsGeocodeResult[] }>>;
  elevation(latitude: number, longitude: number): Promise<JsAnswer<{ results: { elevation: number; resolution?: number }[] }>>;
  suggestions(
    input: string,
    sessionToken: string,
    bias?: { latitude: number; longitude: number },
  ): Promise<JsAnswer<{ suggestions: JsSuggestion[] }>>;
  place(placeId: string, sessionToken: string): Promise<JsAnswer<{ place: JsPlace }>>;
}

/** The library's errors carry the service's status as `code`; anything else is thrown on. */
function failure(e: unknown): JsFailure {
  const code =
    typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string' ? (e as { code: string }).code : '';
  if (!code) throw e;
  return { ok: false, code, message: e instanceof Error ? e.message : '' };
}

const BIAS_RADIUS_M = 50_000;

export function createGoogleLookups(classes: GoogleLookupClasses): GoogleLookups {
  // A search's text token and the class's token object: one per search, as billing wants.
  const tokens = new Map<string, google.maps.places.AutocompleteSessionToken>();
  // The chosen prediction ends the session when its own place is fetched.
  const predictions = new Map<string, google.maps.places.PlacePrediction>();
  const tokenFor = (text: string) => {
    let t = tokens.get(text);
    if (!t) {
      tokens.clear();
      predictions.clear();
      t = new classes.places.AutocompleteSessionToken();
      tokens.set(text, t);
    }
    return t;
  };

  return {
    async geocode(latitude, longitude) {
      try {
        const { results } = await new classes.Geocoder().geocode({ location: { lat: latitude, lng: longitude } });
        return {
          ok: true,
          results: (results ?? []).map((r) => ({
            formatted_address: r.formatted_address,
            address_components: (r.address_components ?? []).map((c) => ({
              long_name: c.long_name,
              types: [...(c.types ?? [])],
            })),
          })),
        };
      } catch (e) {
        return failure(e);
      }
    },

    async elevation(latitude, longitude) {
      try {
        const { results } = await new classes.ElevationService().getElevationForLocations({
          locations: [{ lat: latitude, lng: longitude }],
        });
        return { ok: true, results: (results ?? []).map((r) => ({ elevation: r.elevation, resolution: r.resolution })) };
      } catch (e) {
        return failure(e);
      }
    },

    async suggestions(input, sessionToken, bias) {
      try {
        const request: google.maps.places.AutocompleteRequest = { input, sessionToken: tokenFor(sessionToken) };
        if (bias) request.locationBias = { center: { lat: bias.latitude, lng: bias.longitude }, radius: BIAS_RADIUS_M };
        const { suggestions } = await classes.places.AutocompleteSuggestion.fetchAutocompleteSuggestions(request);
        const out: JsSuggestion[] = [];
        for (const s of suggestions ?? []) {
          const p = s.placePrediction;
          if (!p?.placeId) continue;
          predictions.set(p.placeId, p);
          out.push({ placeId: p.placeId, text: p.text?.text });
        }
        return { ok: true, suggestions: out };
      } catch (e) {
        return failure(e);
      }
    },

    async place(placeId, sessionToken) {
      try {
        const fromSearch = tokens.has(sessionToken) ? predictions.get(placeId) : undefined;
        const place = fromSearch ? fromSearch.toPlace() : new classes.places.Place({ id: placeId });
        tokens.delete(sessionToken);
        predictions.clear();
        await place.fetchFields({ fields: ['location', 'displayName', 'formattedAddress'] });
        const loc = place.location;
        return {
          ok: true,
          place: {
            location: loc ? { latitude: loc.lat(), longitude: loc.lng() } : undefined,
            displayName: place.displayName ?? undefined,
            formattedAddress: place.formattedAddress ?? undefined,
          },
        };
      } catch (e) {
        return failure(e);
      }
    },
  };
}

let loaded: Promise<GoogleLookups | null> | null = null;
let current: GoogleLookups | null = null;

/** The classes' lookups once `loadGoogleLookups` has had them; null before and without them. */
export function loadedGoogleLookups(): GoogleLookups | null {
  return current;
}

/**
 * The lookups through the loaded script's classes; null when they cannot be had. Call it only
 * once the map engine has loaded the script with the key (the loader's options are set then).
 */
export function loadGoogleLookups(): Promise<GoogleLookups | null> {
  return (loaded ??= import('@googlemaps/js-api-loader')
    .then(({ importLibrary }) => Promise.all([importLibrary('geocoding'), importLibrary('elevation'), importLibrary('places')]))
    .then(
      ([geocoding, elevation, places]) =>
        (current = createGoogleLookups({
          Geocoder: geocoding.Geocoder,
          ElevationService: elevation.ElevationService,
          places: {
            AutocompleteSuggestion: places.AutocompleteSuggestion,
            AutocompleteSessionToken: places.AutocompleteSessionToken,
            Place: places.Place,
          },
        })),
      () => {
        loaded = null;
        return null;
      },
    ));
}
