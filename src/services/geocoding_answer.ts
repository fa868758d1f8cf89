import type { AddressAnswer } from './lookup_providers';
import { isRecord } from './web_service';

/** The address lines and postal code of a reverse-geocoding answer, as far as it goes. */
export function readGeocodingAnswer(answer: unknown): AddressAnswer {
  const out: AddressAnswer = { addresses: [] };
  const results = isRecord(answer) ? answer.results : undefined;
  if (!Array.isArray(results)) return { ...out, fault: new TypeError('Geocoding answer has no "results" list') };
  for (const result of results) {
    const formatted = isRecord(result) ? result.formatted_address : undefined;
    if (typeof formatted !== 'string') return { ...out, fault: new TypeError('Geocoding result without "formatted_address"') };
    out.addresses.push(formatted.trim());
    const components = isRecord(result) && Array.isArray(result.address_components) ? result.address_components : [];
    for (const c of components) {
      const types = isRecord(c) && Array.isArray(c.types) ? c.types : [];
      if (!types.includes('postal_code')) continue;
      const longName = isRecord(c) ? c.long_name : undefined;
      out.postalCode = typeof longName === 'string' ? longName : 'Not Available';
      break;
    }
  }
  return out;
}
