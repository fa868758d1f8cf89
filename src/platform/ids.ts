/** A fresh random identifier, e.g. the session token that groups one place search. */
export function randomId(): string {
  return crypto.randomUUID();
}
