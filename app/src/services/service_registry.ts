/** A class used as its own registry key; private constructors are fine. */
export type ServiceToken<T> = { readonly prototype: T; readonly name: string };

const services = new Map<ServiceToken<unknown>, unknown>();

/** The process-wide service registry; registering a type again replaces the earlier instance. */
export const registry = {
  register<T>(token: ServiceToken<T>, instance: T): void {
    services.set(token, instance);
  },
  /** Throws when nothing is registered: a caller asking too early is a programming fault. */
  get<T>(token: ServiceToken<T>): T {
    if (!services.has(token)) throw new Error(`${token.name} is not registered`);
    return services.get(token) as T;
  },
  isRegistered(token: ServiceToken<unknown>): boolean {
    return services.has(token);
  },
  /** Tests only: forget every registration. */
  reset(): void {
    services.clear();
  },
};
