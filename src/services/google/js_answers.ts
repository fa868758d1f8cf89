import type { JsAnswer, JsGeocodeResult, JsPlace, JsSuggestion } from '../../platform/map/google_lookups';
import { throwOnGoogleProblem } from '../lookup_problems';
import type { PlaceAnswer } from '../lookup_types';
import type { AutocompleteAnswer } from '../places';

// The classes' answers in the web services' shapes, so the web-answer readers stay the one
// place that decides what the user sees.

/** A geocoder answer as a Geocoding web-service body. */
export function geocodeBody(answer: JsAnswer<{ results: JsGeocodeResult[] }>): Record<string, unknown> {
  if (!answer.ok) {
    // The class refuses "no address here" as an error; the web service answers it as a status.
    return answer.code === 'ZERO_RESULTS'
      ? { status: 'ZERO_RESULTS', results: [] }
      : { status: answer.code, error_message: answer.message, results: [] };
  }
  return { status: answer.results.length ? 'OK' : 'ZERO_RESULTS', results: answer.results };
}

/** An elevation-service answer as an Elevation web-service body. */
export function elevationBody(
  answer: JsAnswer<{ results: { elevation: number; resolution?: number }[] }>,
): Record<string, unknown> {
  if (!answer.ok) return { status: answer.code, error_message: answer.message, results: [] };
  return answer.results.length ? { status: 'OK', results: answer.results } : { status: 'DATA_NOT_AVAILABLE', results: [] };
}

/** Suggestions of the new places classes as an autocomplete answer. */
export function suggestionsAnswer(answer: JsAnswer<{ suggestions: JsSuggestion[] }>): AutocompleteAnswer {
  if (!answer.ok) return { status: answer.code, errorMessage: answer.message || answer.code, predictions: [] };
  const predictions = answer.suggestions.filter((s) => s.placeId).map((s) => ({ place_id: s.placeId, description: s.text }));
  return { status: predictions.length ? 'OK' : 'ZERO_RESULTS', errorMessage: '', predictions };
}

/** A fetched place as the marker's place; throws without a location or on a key problem. */
export function placeAnswer(answer: JsAnswer<{ place: JsPlace }>): PlaceAnswer {
  if (!answer.ok) {
    throwOnGoogleProblem(answer.code, answer.message, 'details');
    throw new Error(`Place details carry no location (status ${answer.code})`);
  }
  const { location, displayName, formattedAddress } = answer.place;
  if (!location || !Number.isFinite(location.latitude) || !Number.isFinite(location.longitude))
    throw new Error('Place details carry no location');
  return { location, ...(displayName && { name: displayName }), ...(formattedAddress && { address: formattedAddress }) };
}
