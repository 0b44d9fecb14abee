/** A class, abstract or not, used as the key of its one instance. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any constructor signature serves as a key
export type ServiceType<T> = abstract new (...args: any[]) => T;

/** Process-wide singletons by type: each type has exactly one instance, given at registration. */
export class ServiceRegistry {
  private readonly _instances = new Map<ServiceType<unknown>, unknown>();

  /** Registers an instance built by the caller; a second registration of a type is a bug. */
  register<T>(type: ServiceType<T>, instance: T): T {
    if (this._instances.has(type)) throw new Error(`${type.name} is already registered`);
    if (!(instance instanceof type)) throw new Error(`the instance given is not a ${type.name}`);
    this._instances.set(type, instance);
    return instance;
  }

  get<T>(type: ServiceType<T>): T {
    if (!this._instances.has(type)) throw new Error(`${type.name} is not registered`);
    return this._instances.get(type) as T;
  }

  isRegistered(type: ServiceType<unknown>): boolean {
    return this._instances.has(type);
  }

  /** The registered types in the order they were registered. */
  get types(): ServiceType<unknown>[] {
    return [...this._instances.keys()];
  }
}
