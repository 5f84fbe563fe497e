// App-wide registry of long-lived objects, one instance per class. Keyed by the class object itself:
// class names do not survive minification.

export interface Lifecycle {
  onInit?(): void;
  onClose?(): void;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- constructors of any signature
export type Key<T> = abstract new (...args: any[]) => T;

export class RegistryError extends Error {
  override name = 'RegistryError';
}

const instances = new Map<Key<unknown>, unknown>();

function keyOf<T extends object>(instance: T): Key<T> {
  return instance.constructor as Key<T>;
}

export const registry = {
  /** Registers `instance` unless its class already has one; returns the registered instance. */
  put<T extends object>(instance: T): T {
    const key = keyOf(instance);
    if (instances.has(key)) return instances.get(key) as T;
    instances.set(key, instance);
    (instance as Lifecycle).onInit?.();
    return instance;
  },

  async putAsync<T extends object>(builder: () => Promise<T>): Promise<T> {
    return registry.put(await builder());
  },

  find<T>(key: Key<T>): T {
    if (!instances.has(key)) {
      throw new RegistryError(`${key.name || 'class'} is not registered: register it before finding it`);
    }
    return instances.get(key) as T;
  },

  isRegistered<T>(key: Key<T>): boolean {
    return instances.has(key);
  },

  /** Removes the instance of `key` and runs its close hook; returns whether one was registered. */
  delete<T>(key: Key<T>): boolean {
    if (!instances.has(key)) return false;
    const instance = instances.get(key) as Lifecycle;
    instances.delete(key);
    instance.onClose?.();
    return true;
  },

  /** Tests only: forget everything without running close hooks. */
  reset(): void {
    instances.clear();
  },
};
