/** A class as its own token; a class with a private constructor (a singleton) is one too. */
type ClassToken<T> = { readonly prototype: T; readonly name: string };

/** The token of a type that is no class (an interface, or a class that lives in a feature not built yet). */
export class ServiceToken<T> {
  declare private readonly _type: T;
  constructor(readonly typeName: string) {}

  toString(): string {
    return this.typeName;
  }
}

/** What registrations are keyed by: a class (its own token) or a token object. */
export type Token<T> = ClassToken<T> | ServiceToken<T>;

/**
 * The key of a token. A class with a static `typeName` of its own and a token of the same name share one
 * entry, so a type can be located before its class is loaded and by its name (names survive minification,
 * class names do not). Any other class is keyed by identity.
 */
export function keyOf(token: Token<unknown>): unknown {
  if (token instanceof ServiceToken) return token.typeName;
  const name = ownTypeName(token);
  return name ?? token;
}

function ownTypeName(token: ClassToken<unknown>): string | undefined {
  if (!Object.hasOwn(token, "typeName")) return undefined;
  const name = (token as unknown as { typeName: unknown }).typeName;
  return typeof name === "string" ? name : undefined;
}

/** The readable name of a token, for messages. */
export function tokenName(token: Token<unknown>): string {
  if (token instanceof ServiceToken) return token.typeName;
  return ownTypeName(token) ?? token.name;
}

export interface RegisterOptions {
  /** Passed through to the registry; nothing waits for it. */
  readonly signalsReady?: boolean;
}

/** The process-wide registry: at most one instance per type. */
export class ServiceLocator {
  static readonly typeName = "ServiceLocator";
  private static _instance = new ServiceLocator();
  private readonly entries = new Map<unknown, { instance: unknown; options: RegisterOptions }>();
  private missed: ((key: unknown) => void) | undefined;

  static get instance(): ServiceLocator {
    return ServiceLocator._instance;
  }

  /** Starts over with an empty registry; for tests. */
  static reset(): void {
    ServiceLocator._instance = new ServiceLocator();
  }

  /**
   * Sets what a lookup that finds nothing asks before it answers: a set of objects made over several tasks
   * makes the one asked for then, so that nothing between those tasks meets the set half made. The returned
   * function takes it away again.
   */
  onMiss(handler: (key: unknown) => void): () => void {
    this.missed = handler;
    return () => {
      if (this.missed === handler) this.missed = undefined;
    };
  }

  private entry(key: unknown) {
    const found = this.entries.get(key);
    if (found || !this.missed) return found;
    this.missed(key);
    return this.entries.get(key);
  }

  isRegistered(token: Token<unknown>): boolean {
    return this.entry(keyOf(token)) !== undefined;
  }

  get<T>(token: Token<T>): T {
    const entry = this.entry(keyOf(token));
    if (!entry) throw new Error(`${tokenName(token)} is not registered in the service locator`);
    return entry.instance as T;
  }

  tryGet<T>(token: Token<T>): T | undefined {
    return this.entry(keyOf(token))?.instance as T | undefined;
  }

  /** The instance registered under a type name, whatever token registered it. */
  tryGetByName(typeName: string): unknown {
    return this.entry(typeName)?.instance;
  }

  registerSingleton<T>(token: Token<T>, instance: T, options: RegisterOptions = {}): void {
    const key = keyOf(token);
    if (this.entries.has(key)) throw new Error(`${tokenName(token)} is already registered`);
    this.entries.set(key, { instance, options });
  }

  async unregister(token: Token<unknown>): Promise<void> {
    const key = keyOf(token);
    if (!this.entries.has(key))
      throw new Error(`${tokenName(token)} is not registered in the service locator`);
    this.entries.delete(key);
  }
}

/** The instance registered for the type; raises when there is none. */
export function shared<T>(token: Token<T>): T {
  return ServiceLocator.instance.get(token);
}

/** The instance registered for the type, or nothing. */
export function tryShared<T>(token: Token<T>): T | undefined {
  return ServiceLocator.instance.tryGet(token);
}

/** Replaces whatever is registered for the type with `instance`; given none, only unregisters. */
export async function registerNew<T>(
  token: Token<T>,
  instance?: T | null,
  options: RegisterOptions = {},
): Promise<void> {
  const locator = ServiceLocator.instance;
  if (locator.isRegistered(token)) await locator.unregister(token);
  if (instance !== undefined && instance !== null) locator.registerSingleton(token, instance, options);
}

/** Unregisters the type when it is registered. */
export async function tryUnregister(token: Token<unknown>): Promise<void> {
  const locator = ServiceLocator.instance;
  if (locator.isRegistered(token)) await locator.unregister(token);
}

/**
 * Registers what the factory makes, but only when the type is not registered yet (the factory is then not
 * called). A factory that yields nothing registers nothing; its error reaches the caller.
 */
export async function registerIfNotYet<T>(
  token: Token<T>,
  factory: () => T | null | undefined | Promise<T | null | undefined>,
): Promise<void> {
  const locator = ServiceLocator.instance;
  if (locator.isRegistered(token)) return;
  const instance = await factory();
  if (instance === undefined || instance === null) return;
  // The factory may have waited; someone else may have registered the type meanwhile.
  if (locator.isRegistered(token)) return;
  locator.registerSingleton(token, instance);
}
