// What the open services answered, kept in memory for as long as the app runs: their public
// instances ask callers not to send the same request twice. Nothing of it is stored.

const LIMIT = 200;
const answers = new Map<string, Promise<unknown>>();

/**
 * The answer to `key`: the one already had or still on its way, else `work`'s. A failure is
 * not kept, so the next ask tries again.
 */
export function sessionAnswer<T>(key: string, work: () => Promise<T>): Promise<T> {
  const had = answers.get(key) as Promise<T> | undefined;
  if (had) {
    // The most recently used stay longest.
    answers.delete(key);
    answers.set(key, had);
    return had;
  }
  const next = work();
  answers.set(key, next);
  next.catch(() => {
    if (answers.get(key) === next) answers.delete(key);
  });
  while (answers.size > LIMIT) answers.delete(answers.keys().next().value as string);
  return next;
}

/** Forgets every answer (tests start from none). */
export function forgetSessionAnswers(): void {
  answers.clear();
}
