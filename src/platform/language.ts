/**
 * The user's language as a BCP 47 tag ("de-CH"), or '' when the device names none. The web
 * view reports the device's language on phones as well.
 */
export function deviceLanguage(
  nav: { languages?: readonly string[]; language?: string } | null = globalThis.navigator ?? null,
): string {
  const tag = nav?.languages?.[0] ?? nav?.language ?? '';
  // Only a well-formed tag goes into a request.
  return /^[A-Za-z]{2,3}(-[A-Za-z0-9]{1,8})*$/.test(tag) ? tag : '';
}

/**
 * An Accept-Language value for the tag: a browser sends its own, the phones' native HTTP may
 * send none, so there the services would answer in their default language.
 */
export function acceptLanguage(tag: string): Record<string, string> {
  if (!tag) return {};
  const primary = tag.split('-')[0] ?? '';
  return { 'Accept-Language': primary && primary !== tag ? `${tag}, ${primary};q=0.9` : tag };
}
