// iOS 15.0–15.3 web views parse the bundle but lack a few built-ins it calls (they came in 15.4);
// they are filled in before anything else runs. Syntax that such an engine cannot parse is
// lowered at build time instead (the build's target).

function at<T>(this: ArrayLike<T>, index: number): T | undefined {
  const n = Math.trunc(index) || 0;
  const i = n < 0 ? this.length + n : n;
  return i < 0 || i >= this.length ? undefined : this[i];
}

type WithAt = { prototype: { at?: unknown } };

export function fillLegacyBuiltIns(scope: typeof globalThis = globalThis): void {
  const typed = Object.getPrototypeOf(Int8Array) as WithAt | null;
  for (const kind of [scope.Array, scope.String, typed] as (WithAt | null)[]) {
    if (kind && typeof kind.prototype.at !== 'function') {
      Object.defineProperty(kind.prototype, 'at', { value: at, writable: true, configurable: true });
    }
  }
  if (typeof Object.hasOwn !== 'function') {
    Object.defineProperty(Object, 'hasOwn', {
      value: (o: object, key: PropertyKey) => Object.prototype.hasOwnProperty.call(o, key),
      writable: true,
      configurable: true,
    });
  }
}

fillLegacyBuiltIns();
