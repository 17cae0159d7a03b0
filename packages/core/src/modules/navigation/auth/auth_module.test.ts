/*
 * Drives the sign-in module through its public methods and reads back its navigation state, page
 * list and presenters; no page is rendered. One group builds the module through the factory from a
 * configuration section, the other constructs it directly to follow pages as they open and close.
 * The service locator and the AppBloc singleton outlive a test, so both are set back before each
 * one, while the features are installed once on load. Opening the private restore must be awaited,
 * because its presenters arrive by a dynamic import.
 */
import { AppBloc, SetActiveModules, translate } from "kq_frame";
import { MemoryCrashReporter } from "platform";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { registerNew, ServiceLocator } from "../../../services/service_locator/service_locator";
import { coreLog } from "../../core/core_log";
import { installFeatures } from "../../core/feature_loading";
import { ShowErrorMessageEvent } from "../../core/message_events";
import { ModuleInitializationError } from "../../core/module_initialization_error";
import { ModulesFactory } from "../../core/modules_factory";
import { AuthBloc } from "../../data/auth/auth_bloc";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import {
  AuthModule,
  AuthModuleNavigationType,
  AuthNavigationState,
  authModuleTypeFromString,
  LoginPage,
  PhysicalEnterCodeAndNewPasswordPage,
  PhysicalLoginPage,
  PhysicalRestorePasswordPage,
  TwoFactorCodeConfirmationPage,
} from "./auth_module";
import { scriptedAuthBloc } from "./auth_test_support";
import { RegisterEvent } from "./registration_events";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);

beforeEach(async () => {
  ServiceLocator.reset();
  await AppBloc.instance.execute(new SetActiveModules([], false));
});

/**
 * Bypasses the factory and its configuration, so the login title falls back to its translation.
 * Pass a bloc to watch what the module executes on it.
 */
function moduleOf(type: AuthModuleNavigationType, bloc = new AuthBloc()): AuthModule {
  return new AuthModule(bloc, new UserAgreementBloc(), type);
}

/**
 * Class names are compared because getPages builds new page objects on each call, so two lists
 * never share instances.
 */
const kinds = (module: AuthModule) => module.getPages().map((page) => page.constructor.name);

describe("the sign-in module made by the factory", () => {
  // Both blocs must be registered before the factory runs, since the module is expected to hold
  // the locator's. The section is typed unknown so that malformed ones can be passed too.
  async function created(authorization: unknown): Promise<AuthModule | undefined> {
    await registerNew(AuthBloc, new AuthBloc());
    await registerNew(UserAgreementBloc, new UserAgreementBloc());
    const factory = new ModulesFactory({
      parameters: () => ({ authorization }),
      crashReporter: () => new MemoryCrashReporter(),
    });
    return factory.create(AuthModule);
  }

  it("takes both blocs, the family and the login's title, which defaults to its translation", async () => {
    const module = await created({ navigationType: "general", loginPlaceholder: "Логин" });
    expect(module).toMatchObject({
      authBloc: ServiceLocator.instance.get(AuthBloc),
      userAgreementBloc: ServiceLocator.instance.get(UserAgreementBloc),
      navigationType: AuthModuleNavigationType.general,
      loginPlaceholder: "Логин",
    });
    // A new module has no page open, not even the login, until onOpenLogin is called.
    expect(module?.navigationState.equals(new AuthNavigationState())).toBe(true);
    expect((await created({ navigationType: "physical" }))?.loginPlaceholder).toBe(
      translate("email_or_login"),
    );
  });

  // The text must match exactly: neither case nor blanks are normalised, so " general" fails
  // although "general" is accepted.
  it.each([
    ["no navigation type", {}],
    ["a capitalised one", { navigationType: "Physical" }],
    ["one with blanks", { navigationType: " general" }],
    ["a number", { navigationType: 1 }],
  ])("fails to configure with %s", async (_what, authorization) => {
    // Creation rejects with the factory's error type, not with the plain Error that
    // authModuleTypeFromString throws.
    await expect(created(authorization)).rejects.toThrow(ModuleInitializationError);
  });

  it("names the text it cannot read", () => {
    expect(authModuleTypeFromString("physical")).toBe(AuthModuleNavigationType.physical);
    expect(() => authModuleTypeFromString("Physical")).toThrow(
      'AuthModuleType parsing. Not found "Physical"',
    );
  });
});

describe("the sign-in pages", () => {
  it.each([
    [AuthModuleNavigationType.general, LoginPage.name],
    [AuthModuleNavigationType.physical, PhysicalLoginPage.name],
  ])("puts the %s login under the code page", (type, login) => {
    const module = moduleOf(type);
    expect(kinds(module)).toEqual([]);
    // The code page is opened first on purpose: the list still starts with the login, because
    // getPages orders by its own sequence of checks and not by the calls.
    module.onTwoFactorCodeConfirmation();
    module.onOpenLogin();
    expect(kinds(module)).toEqual([login, TwoFactorCodeConfirmationPage.name]);
    // A newly made page will do, because onPageClosed recognises a page by its class and not by
    // identity.
    module.onPageClosed(new TwoFactorCodeConfirmationPage(module));
    expect(kinds(module)).toEqual([login]);
  });

  it("closes back to the login page alone, and resets to none", async () => {
    const module = moduleOf(AuthModuleNavigationType.physical);
    // The private restore opens only while the login is showing, so this call has to come before
    // it.
    module.onOpenLogin();
    module.onTwoFactorCodeConfirmation();
    module.onRestorePass();
    await module.onOpenPhysicalRestorePassword();
    module.onCloseUntilLogin();
    expect(module.navigationState.equals(new AuthNavigationState({ showLogin: true }))).toBe(true);
    module.onReset();
    expect(module.navigationState.equals(new AuthNavigationState())).toBe(true);
  });

  // The last column holds the flags a valid code adds. Registration is checked first and returns,
  // so with both flags set one RegisterEvent goes out and showCreatePassword stays false.
  it.each([
    ["both registration and restore", { showRegistration: true, showRestorePassword: true }, {}],
    ["restore alone", { showRestorePassword: true }, { showCreatePassword: true }],
    ["neither", { showLogin: true }, {}],
  ])("moves on a valid code with %s", async (_what, flags, added) => {
    const bloc = new AuthBloc();
    // The stub hands the event straight back, so registering never reaches the real bloc. The
    // module does not await execute, but it calls it before onValidCode resolves, so the call is
    // already recorded.
    const execute = vi.spyOn(bloc, "execute").mockImplementation(async (event) => event);
    const module = moduleOf(AuthModuleNavigationType.general, bloc);
    module.updateNavigationState(new AuthNavigationState(flags));
    await module.onValidCode();
    expect(module.navigationState.equals(new AuthNavigationState({ ...flags, ...added }))).toBe(true);
    const registers = execute.mock.calls.filter(([event]) => event instanceof RegisterEvent);
    expect(registers).toHaveLength("showRegistration" in flags ? 1 : 0);
  });

  it("lists every open page in its fixed order, each under its key", () => {
    const module = moduleOf(AuthModuleNavigationType.general);
    // Setting the state directly skips the restore's fetch. That is enough here, because getPages
    // only constructs pages and a presenter is first needed when a page's widget is read.
    module.updateNavigationState(
      new AuthNavigationState({
        showLogin: true,
        showRestorePassword: true,
        showRegistration: true,
        showCodeConfirmation: true,
        showTwoFactorCodeConfirmation: true,
        showCreatePassword: true,
        showPhysicalRestorePassword: true,
        showPhysicalEnterCodeAndNewPassword: true,
      }),
    );
    // Two keys differ from their class names: RestorePasswordPage uses "RestorePassPage" and
    // PhysicalEnterCodeAndNewPasswordPage uses "PhysicalConfirmBySmsPage".
    expect(module.getPages().map((page) => page.key)).toEqual([
      "LoginPage",
      "RestorePassPage",
      "RegistrationPage",
      "CodeConfirmationPage",
      "TwoFactorCodeConfirmationPage",
      "CreatePasswordPage",
      "PhysicalRestorePasswordPage",
      "PhysicalConfirmBySmsPage",
    ]);
    // The list is taken once, before the loop, so closing pages does not disturb it; slice(1)
    // leaves out the login.
    for (const page of module.getPages().slice(1)) module.onPageClosed(page);
    expect(module.navigationState.equals(new AuthNavigationState({ showLogin: true }))).toBe(true);
  });

  it("drops the private restore presenters with their pages", async () => {
    const module = moduleOf(AuthModuleNavigationType.physical);
    module.onOpenLogin();
    // The two presenter getters below throw until this fetch has stored the restore's code.
    await module.onOpenPhysicalRestorePassword();
    const restore = module.restorePasswordPresenter;
    const code = module.enterCodeAndNewPasswordPresenter;
    expect(module.restorePasswordPresenter).toBe(restore);
    module.onPageClosed(new PhysicalRestorePasswordPage(module));
    module.onPageClosed(new PhysicalEnterCodeAndNewPasswordPage(module));
    expect(module.restorePasswordPresenter).not.toBe(restore);
    expect(module.enterCodeAndNewPasswordPresenter).not.toBe(code);
  });

  it("opens the private restore once its code is here, unless the login page closed meanwhile", async () => {
    const module = moduleOf(AuthModuleNavigationType.physical);
    module.onOpenLogin();
    // Left unawaited to look at the state while the import is pending: the flag may change only
    // afterwards.
    const opening = module.onOpenPhysicalRestorePassword();
    expect(module.navigationState.showPhysicalRestorePassword).toBe(false);
    await opening;
    expect(kinds(module)).toEqual([PhysicalLoginPage.name, PhysicalRestorePasswordPage.name]);
    module.onReset();
    module.onOpenLogin();
    // The code is kept from the first opening, so nothing is fetched, yet the await inside still
    // yields. The login therefore closes before showLogin is checked, and the restore stays shut.
    const late = module.onOpenPhysicalRestorePassword();
    module.onPageClosed(new PhysicalLoginPage(module));
    await late;
    expect(kinds(module)).toEqual([]);
  });

  it("shows the general error and opens nothing when the restore's code does not arrive; the next tap fetches again", async () => {
    const { bloc, coreEvents } = scriptedAuthBloc({});
    const module = moduleOf(AuthModuleNavigationType.physical, bloc);
    module.onOpenLogin();
    // Unlike vi.mock, doMock is not hoisted; it applies to the next dynamic import, which the
    // throwing factory makes fail.
    vi.doMock("./physical_restore", () => {
      throw new TypeError("Failed to fetch dynamically imported module");
    });
    const severe = vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    try {
      await module.onOpenPhysicalRestorePassword();
      expect(kinds(module)).toEqual([PhysicalLoginPage.name]);
      expect(coreEvents).toEqual([expect.any(ShowErrorMessageEvent)]);
      expect(coreEvents[0]).toMatchObject({ message: undefined });
      expect(severe.mock.calls.map(([message]) => message)).toEqual(["Failed to load the password restore"]);
      // The failed fetch stored nothing, so the getter has no class to construct.
      expect(() => module.restorePasswordPresenter).toThrow();
    } finally {
      // Undone in finally, so that the retry below and later tests import the real file even when
      // an expectation fails.
      vi.doUnmock("./physical_restore");
      severe.mockRestore();
    }
    await module.onOpenPhysicalRestorePassword();
    expect(kinds(module)).toEqual([PhysicalLoginPage.name, PhysicalRestorePasswordPage.name]);
    // Still the one event from the failed attempt: the successful retry reports nothing.
    expect(coreEvents).toHaveLength(1);
  });

  it("keeps one private-person presenter while its page is open and a new one after it closed", () => {
    const module = moduleOf(AuthModuleNavigationType.physical);
    module.onOpenLogin();
    // Unlike the restore's presenters, this one needs no fetch; the getter creates it on first
    // read.
    const first = module.loginPresenter;
    expect(module.loginPresenter).toBe(first);
    const dispose = vi.spyOn(first, "dispose");
    module.onPageClosed(new PhysicalLoginPage(module));
    expect(dispose).toHaveBeenCalledOnce();
    expect(module.navigationState.showLogin).toBe(false);
    expect(module.loginPresenter).not.toBe(first);
  });

  it("keeps each page's key, so the router keeps the page in place", () => {
    const module = moduleOf(AuthModuleNavigationType.physical);
    // Separate instances with the same key count as one page, which matters because each getPages
    // call makes new ones.
    expect(new PhysicalLoginPage(module).canUpdate(new PhysicalLoginPage(module))).toBe(true);
    expect(new LoginPage(module).canUpdate(new TwoFactorCodeConfirmationPage(module))).toBe(false);
  });
});
