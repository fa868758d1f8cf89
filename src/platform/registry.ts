/** Controllers live from registration to the end of the process: one instance per class. */
export interface Controller {
  onInit(): void;
  onClose(): void;
}

type Ctor<T> = abstract new (...args: never[]) => T;

const instances = new Map<Ctor<unknown>, unknown>();

/** Registers as permanent and runs `onInit`; a class already registered keeps its instance. */
export function putPermanent<T extends Controller>(type: Ctor<T>, instance: T): T {
  if (instances.has(type)) return instances.get(type) as T;
  instances.set(type, instance);
  instance.onInit();
  return instance;
}

export function find<T>(type: Ctor<T>): T {
  if (!instances.has(type)) throw new Error(`${type.name} is not registered`);
  return instances.get(type) as T;
}

export function isRegistered(type: Ctor<unknown>): boolean {
  return instances.has(type);
}

/** Tests only: close and forget every controller, so none of them works on into the next test. */
export function resetRegistry(): void {
  const all = [...instances.values()] as Controller[];
  instances.clear();
  for (const c of all) {
    try {
      c.onClose();
    } catch {
      // A controller that fails to close is gone all the same.
    }
  }
}
