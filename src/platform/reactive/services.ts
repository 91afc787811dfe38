import { unawaited } from "./report";

/**
 * The service registry: long-lived services found by their class. Nothing registers on
 * import; start-up (or a test) puts what it wants.
 */

// biome-ignore lint/suspicious/noExplicitAny: a registry key is any class, whatever its constructor takes.
export type ServiceKey<T> = abstract new (...args: any[]) => T;

/** Base of the long-lived services; `typeName` is explicit because a minified build renames classes. */
export abstract class IService {
  abstract readonly typeName: string;

  /** Runs once at start-up; the base completes at once. */
  async init(): Promise<void> {}

  /** Runs when the service leaves the registry; the base does nothing. */
  async onClose(): Promise<void> {}
}

export class ServiceNotFoundError extends Error {}

export class Services {
  private static readonly _map = new Map<ServiceKey<unknown>, unknown>();

  static put<T>(key: ServiceKey<T>, instance: T): T {
    Services._map.set(key, instance);
    return instance;
  }

  static find<T>(key: ServiceKey<T>): T {
    if (!Services._map.has(key)) throw new ServiceNotFoundError(`Service not registered: ${key.name}`);
    return Services._map.get(key) as T;
  }

  static tryFind<T>(key: ServiceKey<T>): T | undefined {
    return Services._map.get(key) as T | undefined;
  }

  static isRegistered<T>(key: ServiceKey<T>): boolean {
    return Services._map.has(key);
  }

  /** Removes the service, closing it when it is an `IService`; true when one was registered. */
  static delete<T>(key: ServiceKey<T>): boolean {
    const instance = Services._map.get(key);
    if (!Services._map.delete(key)) return false;
    if (instance instanceof IService) unawaited(instance.onClose(), `${instance.typeName}.onClose`);
    return true;
  }

  /** Empties the registry (tests). */
  static reset(): void {
    Services._map.clear();
  }
}
