/** Told when this run knows no password or token to go on with. */
export const SIGN_IN_AGAIN = 'Sign in again in Settings to go on syncing.';

/** A sync failure in the user's words; never the server's raw text, never the password. */
export function syncProblemText(e: unknown, signIn: 'password' | 'jwt' = 'password'): string {
  // A thrown null, string or number becomes an empty object here, so the reads below give status 0
  // and empty texts instead of throwing.
  const err = (e && typeof e === 'object' ? e : {}) as { status?: unknown; name?: unknown; message?: unknown };
  const status = typeof err.status === 'number' ? err.status : 0;
  const name = typeof err.name === 'string' ? err.name : '';
  const message = typeof err.message === 'string' ? err.message : '';
  // Full storage is asked about before any status, so a quota failure that also carries a status
  // is still told as a storage matter.
  if (name === 'QuotaExceededError' || /quota/i.test(message))
    return 'The device storage is full, so synced places cannot be kept. Free up space; sync goes on by itself.';
  if (status === 401)
    return signIn === 'jwt'
      ? 'The server did not accept the token, or it has expired. Sign in again in Settings.'
      : 'The server did not accept the user name or password. Sign in again in Settings.';
  if (status === 403) return 'This user may not use that database on the server.';
  if (status === 404) return 'The database was not found on the server. Check its name in Settings.';
  if (status >= 500) return `The sync server had a problem (error ${status}). Sync tries again by itself.`;
  // This stands after the 5xx case, so an unreadable body that came with status 502 is told as a
  // server problem.
  if (name === 'SyntaxError' || /json|unexpected token/i.test(message))
    return 'The sync server gave an answer that could not be read. Sync tries again by itself.';
  // Takes the 4xx codes not named above, such as 409.
  if (status >= 400) return `The sync server refused the request (error ${status}).`;
  // Reached with status 0 or another below 400.
  return 'The sync server cannot be reached. Sync tries again by itself when it can.';
}
