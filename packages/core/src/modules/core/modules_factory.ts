import { isNavigationableModule, type NavigationableModule } from "kq_frame";
import { type CrashReporter, getCrashReporter } from "platform";
import { ServiceLocator, shared, type Token } from "../../services/service_locator/service_locator";
import { CoreBloc } from "./core_bloc";
import { isLoggerCreated, logger } from "./logger";
import { errorText, ModuleInitializationError } from "./module_initialization_error";
import { ModuleParameterError, ModuleParams } from "./module_reading";
import { moduleRecipes } from "./module_recipes";

// biome-ignore lint/suspicious/noExplicitAny: a class with any constructor
type AnyClass<T> = abstract new (...args: any[]) => T;

/** A type that is no class of its own: a base that is an interface, or any object at all. */
export interface ModuleTypeCheck<T> {
  readonly typeName: string;
  isInstance(value: unknown): value is T;
}

/** What a caller asks the factory for: a class, or a type check. */
export type ModuleType<T> = AnyClass<T> | ModuleTypeCheck<T>;

/** Any navigation module, whatever its base. */
export const NavigationableModuleType: ModuleTypeCheck<NavigationableModule> = {
  typeName: "NavigationableModule",
  isInstance: isNavigationableModule,
};

/** No particular type: the name derived from it matches no module. */
export const AnyModuleType: ModuleTypeCheck<unknown> = {
  typeName: "Object",
  isInstance: (_value: unknown): _value is unknown => true,
};

function isTypeCheck<T>(type: ModuleType<T>): type is ModuleTypeCheck<T> {
  return typeof type === "object" && type !== null;
}

/** The name of a type as the configuration spells it. */
export function moduleTypeName(type: ModuleType<unknown>): string {
  if (isTypeCheck(type)) return type.typeName;
  if (Object.hasOwn(type, "typeName")) {
    const name = (type as unknown as { typeName: unknown }).typeName;
    if (typeof name === "string") return name;
  }
  return type.name;
}

function isInstanceOf<T>(value: unknown, type: ModuleType<T>): value is T {
  return isTypeCheck(type) ? type.isInstance(value) : value instanceof type;
}

/** What one recipe sees of its request. */
export class ModuleRecipeContext {
  constructor(
    /** The requested name. */
    readonly name: string,
    /** The merged parameters of the remote configuration. */
    readonly parameters: Readonly<Record<string, unknown>>,
    private readonly _resultDelegate: unknown,
  ) {}

  /** The value stored under the name; normally an object, maybe absent. */
  get section(): unknown {
    return this.parameters[this.name];
  }

  /** The name's own section, which must be present. */
  requiredSection(): ModuleParams {
    return ModuleParams.required(this.section, this.name);
  }

  /** The name's own section, which may be absent. */
  optionalSection(): ModuleParams {
    return ModuleParams.optional(this.section, this.name);
  }

  /** A section shared by several names (`authorization`, `payments`, `resources`, another module's). */
  sharedSection(name: string, required: boolean): ModuleParams {
    const value = this.parameters[name];
    return required ? ModuleParams.required(value, name) : ModuleParams.optional(value, name);
  }

  /** An object the module needs from the service locator; a missing registration fails the creation. */
  need<T>(token: Token<T>): T {
    return shared(token);
  }

  /** Whether an optional dependency is registered. */
  isRegistered(token: Token<unknown>): boolean {
    return ServiceLocator.instance.isRegistered(token);
  }

  /**
   * The caller's result delegate, checked to be a function that takes at most `arity` arguments. Absent
   * gives undefined unless it is required.
   */
  delegate<F extends (...args: never[]) => unknown>(arity: number, required: boolean): F | undefined {
    const delegate = this._resultDelegate;
    if (delegate === undefined || delegate === null) {
      if (required) throw new ModuleParameterError(`${this.name} result delegate`, "is missing");
      return undefined;
    }
    if (typeof delegate !== "function" || delegate.length > arity)
      throw new ModuleParameterError(
        `${this.name} result delegate`,
        `must be a function of ${arity} argument${arity === 1 ? "" : "s"}`,
      );
    return delegate as F;
  }
}

/** Builds the object of one configured name. */
export type ModuleRecipe = (context: ModuleRecipeContext) => unknown;

export interface ModulesFactoryOptions {
  /** Name → recipe; the application's table by default. */
  readonly recipes?: ReadonlyMap<string, ModuleRecipe>;
  /** The merged remote parameters; those in the registered core bloc's state by default. */
  readonly parameters?: () => Readonly<Record<string, unknown>>;
  readonly crashReporter?: () => CrashReporter;
}

function coreParameters(): Readonly<Record<string, unknown>> {
  const config = shared(CoreBloc).state.runtimeConfig;
  if (!config) throw new Error("the remote configuration is not loaded yet");
  return config.parameters;
}

function jsonText(value: unknown): string {
  try {
    return JSON.stringify(value) ?? "null";
  } catch {
    return String(value);
  }
}

/**
 * Turns a configured name into a new object: a data bloc, a bloc-backed module or a plain module. Names are
 * matched exactly; an unknown one yields nothing. A recipe that fails (a bad parameter, a missing
 * registration, a constructor that throws, an object of the wrong type) is reported to the crash reporter
 * as fatal and raised as `ModuleInitializationError`.
 */
export class ModulesFactory {
  static readonly typeName = "ModulesFactory";
  private static _default = new ModulesFactory();

  private readonly ownRecipes: ReadonlyMap<string, ModuleRecipe> | undefined;
  private readonly parameters: () => Readonly<Record<string, unknown>>;
  private readonly crashReporter: () => CrashReporter;

  constructor(options: ModulesFactoryOptions = {}) {
    this.ownRecipes = options.recipes;
    this.parameters = options.parameters ?? coreParameters;
    this.crashReporter = options.crashReporter ?? getCrashReporter;
  }

  // Read at the first request: the application's table is assembled from the feature descriptors, which
  // must all be loaded by then.
  private get recipes(): ReadonlyMap<string, ModuleRecipe> {
    return this.ownRecipes ?? moduleRecipes();
  }

  /** Replaces the factory that `ModulesFactory.create` uses; for tests. */
  static setDefault(factory: ModulesFactory | undefined): void {
    ModulesFactory._default = factory ?? new ModulesFactory();
  }

  /** Whether a name is one the factory knows. */
  static isKnownName(name: string): boolean {
    return ModulesFactory._default.recipes.has(name);
  }

  static create<T>(
    type: ModuleType<T>,
    options: { name?: string; resultDelegate?: unknown } = {},
  ): T | undefined {
    return ModulesFactory._default.create(type, options);
  }

  create<T>(type: ModuleType<T>, options: { name?: string; resultDelegate?: unknown } = {}): T | undefined {
    const typeName = moduleTypeName(type);
    const name = options.name ?? typeName;
    const recipe = this.recipes.get(name);
    if (!recipe) return undefined;

    let parameters: Readonly<Record<string, unknown>> | undefined;
    try {
      parameters = this.parameters();
      const built = recipe(new ModuleRecipeContext(name, parameters, options.resultDelegate));
      if (!isInstanceOf(built, type)) {
        const got = (built as { constructor?: { name?: string } } | null)?.constructor?.name ?? String(built);
        throw new TypeError(`${name} builds ${got}, which is no ${typeName}`);
      }
      return built;
    } catch (error) {
      this.report(error, typeName, parameters, parameters?.[name]);
      throw new ModuleInitializationError(errorText(error), typeName);
    }
  }

  private report(
    error: unknown,
    typeName: string,
    parameters: Readonly<Record<string, unknown>> | undefined,
    section: unknown,
  ): void {
    const stack = error instanceof Error ? error.stack : undefined;
    try {
      void this.crashReporter()
        .recordError(error, stack, {
          fatal: true,
          reason: `Failed to configure module ${typeName}`,
          information: [jsonText(parameters ?? null), `${typeName} params: ${jsonText(section ?? null)}`],
        })
        .catch((sendError: unknown) => logReportFailure(sendError));
    } catch (sendError) {
      logReportFailure(sendError);
    }
  }
}

function logReportFailure(error: unknown): void {
  if (isLoggerCreated()) logger.warning("Failed to send the module configuration report", error);
}
