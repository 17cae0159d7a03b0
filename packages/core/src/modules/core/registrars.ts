import type { PinCodeComparisonResult, PinCodeCreationResult } from "pin_code";
import type { CoreRegistrar } from "../../configs/startup_config";
import { nextTask } from "../../services/network/task_slices";
import {
  registerNew,
  ServiceLocator,
  ServiceToken,
  shared,
  type Token,
  tryUnregister,
} from "../../services/service_locator/service_locator";
import { CoreBloc } from "./core_bloc";
import { coreLog } from "./core_log";
import type { SessionInfo } from "./data_stores/session_info";
import { loadFeatures } from "./feature_loading";
import { ModuleInitializationError } from "./module_initialization_error";
import { ModulesFactory, type ModuleTypeCheck } from "./modules_factory";
import { CheckServerEvent } from "./network_services_events";
import { ComparePinCode, CreatePinCode } from "./pin_code_server_events";
import { type RegistrationRow, type RegistrationTables, registrationTables } from "./registration_rows";
import { ShowMaintenance } from "./screen_events";
import { ASSEMBLY_SLICE_MS, SessionAssembly } from "./session_assembly";
import { LogoutEvent, SaveAuthResult, ShowUserInterface } from "./session_events";

/** The delegates a registrar hands to the objects it makes; each runs core events on the core bloc. */
export interface RegistrarDelegates {
  /** Given to the sign-in bloc: called with the session of a successful sign-in. */
  readonly signInResult: (session: SessionInfo) => Promise<void>;
  /** Given to the connectivity module: whether the server check failed. */
  readonly serverCheck: () => Promise<boolean>;
}

/** The sign-in result: the sign-in pages reset, the tokens stored, then the screen chosen anew. */
export function signInResultDelegate(core: () => CoreBloc): (session: SessionInfo) => Promise<void> {
  return async (session) => {
    const auth = ServiceLocator.instance.tryGetByName("AuthModule") as { onReset?: () => void } | undefined;
    auth?.onReset?.();
    await core().execute(new SaveAuthResult(session));
    await core().execute(new ShowUserInterface());
  };
}

/** The PIN module's four server callbacks, in the order its constructor takes them. */
export function pinCodeDelegates(core: () => CoreBloc) {
  return {
    compareByBio: async (): Promise<PinCodeComparisonResult> =>
      (await core().execute(new ComparePinCode())).result,
    forget: (): Promise<unknown> => core().execute(new LogoutEvent()),
    compareByCode: async (pin: string): Promise<PinCodeComparisonResult> =>
      (await core().execute(new ComparePinCode(pin))).result,
    create: async (pin: string): Promise<PinCodeCreationResult> =>
      (await core().execute(new CreatePinCode(pin))).result,
  };
}

function defaultDelegates(): RegistrarDelegates {
  const core = () => shared(CoreBloc);
  return {
    signInResult: signInResultDelegate(core),
    serverCheck: async () => (await core().execute(new CheckServerEvent(false))).failed,
  };
}

function anyObject(type: string): ModuleTypeCheck<object> {
  return {
    typeName: type,
    isInstance: (value: unknown): value is object => typeof value === "object" && value !== null,
  };
}

/** Stops the registrar at a module that cannot be configured; any other error goes on up. */
function stopAt(error: unknown, core: () => CoreBloc): void {
  if (!(error instanceof ModuleInitializationError)) throw error;
  coreLog.severe(`Failed to configure module ${error.moduleType}`, error, error.stack);
  void core().execute(new ShowMaintenance());
}

/** The lifetime objects: registered once at start, in the table's order. */
export class BlocsModulesRegistrator implements CoreRegistrar {
  static readonly typeName: string = "BlocsModulesRegistrator";

  constructor(
    protected readonly tables: () => RegistrationTables = registrationTables,
    /** The factory to make rows with; the application's by default. */
    protected readonly factory: ModulesFactory | undefined = undefined,
    protected readonly delegates: () => RegistrarDelegates = defaultDelegates,
    protected readonly core: () => CoreBloc = () => shared(CoreBloc),
  ) {}

  async registerRuntimeObjects(): Promise<void> {
    try {
      for (const row of this.tables().lifetime) {
        const made = this.makeLifetime(row);
        // A row whose recipe has not landed yields nothing and registers nothing.
        if (made !== undefined) await registerNew(row.token, made);
      }
    } catch (error) {
      stopAt(error, this.core);
    }
  }

  private makeLifetime(row: RegistrationRow): unknown {
    if ("make" in row.made) return row.made.make();
    const delegates = this.delegates();
    const resultDelegate = row.type === "AuthBloc" ? delegates.signInResult : undefined;
    const made = this.create(row.type, row.made.factoryName, resultDelegate);
    if (made && row.type === "ConnectionBlocModule")
      (made as { serverCheck?: () => Promise<boolean> }).serverCheck = delegates.serverCheck;
    return made;
  }

  protected create(type: string, name: string, resultDelegate?: unknown): object | undefined {
    const options = { name, resultDelegate };
    return this.factory
      ? this.factory.create(anyObject(type), options)
      : ModulesFactory.create(anyObject(type), options);
  }

  async registerUserSessionObjects(): Promise<void> {}

  async unregisterUserSessionObjects(): Promise<void> {}
}

/** Registered by the factory itself when it builds one; a session object all the same. */
const selfRegisteredSessionTypes: readonly string[] = ["HistoryModule", "AppealsModule"];

/** The private person's registrar: the lifetime objects, and those of one signed-in session. */
export class FLBlocsModulesRegister extends BlocsModulesRegistrator {
  static override readonly typeName: string = "FLBlocsModulesRegister";

  /** The session's objects being made; logout waits for them. */
  private assembling: Promise<void> | undefined;

  constructor(
    tables?: () => RegistrationTables,
    factory?: ModulesFactory,
    delegates?: () => RegistrarDelegates,
    core?: () => CoreBloc,
    /** Construction time each task gets while the session's objects are made. */
    private readonly sliceMs: number = ASSEMBLY_SLICE_MS,
  ) {
    super(tables, factory, delegates, core);
  }

  override async registerUserSessionObjects(): Promise<void> {
    // The session's objects come from features the first screen did without.
    await loadFeatures();
    const rows = this.tables().session;
    const locator = ServiceLocator.instance;
    if (!rows.some((row) => !locator.isRegistered(row.token))) return;
    // Made over tasks of their own, apart from the PIN's check before and the screen drawn after. Whatever
    // runs between those tasks finds every object it looks up (the assembly makes it then).
    const assembly = new SessionAssembly(
      rows.map((row) => ({
        token: row.token,
        make: () => ("make" in row.made ? row.made.make() : this.create(row.type, row.made.factoryName)),
      })),
      locator,
    );
    const assembling = (async () => {
      await nextTask();
      await assembly.run(this.sliceMs);
    })();
    this.assembling = assembling.catch(() => {});
    try {
      await assembling;
      if (assembly.failure !== undefined) throw assembly.failure;
    } catch (error) {
      stopAt(error, this.core);
    }
    await nextTask();
  }

  /**
   * Every session object goes, those the table keeps for the next session included, so the next user meets
   * nothing of the previous one; what can be closed is closed, so no timer of a past session calls the server.
   */
  override async unregisterUserSessionObjects(): Promise<void> {
    // A logout while the objects are being made takes the whole set away, not the part made so far.
    await this.assembling;
    const tables = this.tables();
    const kept = tables.session.filter((row) => row.unregisteredAs === undefined);
    const tokens: Token<unknown>[] = [
      ...tables.unregisteredAtLogout.map((row) => row.token),
      ...kept.map((row) => row.token),
      ...selfRegisteredSessionTypes.map((type) => new ServiceToken<unknown>(type)),
    ];
    for (const token of tokens) {
      const instance = ServiceLocator.instance.tryGet(token);
      await tryUnregister(token);
      await closeIfClosable(instance);
    }
  }
}

async function closeIfClosable(instance: unknown): Promise<void> {
  const close = (instance as { close?: unknown } | undefined)?.close;
  if (typeof close !== "function") return;
  try {
    await close.call(instance);
  } catch (error) {
    coreLog.severe("Failed to close a session object", error);
  }
}
