/** The registry of long-lived services and controllers, found by their type. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
type Ctor<T> = abstract new (...args: any[]) => T;

interface Entry {
  instance: unknown;
  permanent: boolean;
}

const registry = new Map<Ctor<unknown>, Entry>();

export function putService<T>(type: Ctor<T>, instance: T, opts: { permanent?: boolean } = {}): T {
  const old = registry.get(type);
  if (old && old.instance !== instance) (old.instance as { onClose?: () => void }).onClose?.();
  registry.set(type, { instance, permanent: opts.permanent ?? false });
  (instance as { onInit?: () => void }).onInit?.();
  return instance;
}

/** The registered instance, or null when none is registered. */
export function findService<T>(type: Ctor<T>): T | null {
  return (registry.get(type)?.instance as T | undefined) ?? null;
}

export function deleteService<T>(type: Ctor<T>, opts: { force?: boolean } = {}): boolean {
  const e = registry.get(type);
  if (!e || (e.permanent && !opts.force)) return false;
  registry.delete(type);
  (e.instance as { onClose?: () => void }).onClose?.();
  return true;
}

/** For tests: forget every registration. */
export function resetServices(): void {
  registry.clear();
}
