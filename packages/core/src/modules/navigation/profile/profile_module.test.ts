/*
 * Tests the profile module from its making to its navigation. The first block runs the registered
 * recipe against a configuration section and checks the config, the bloc and the registration
 * rows. The second block builds the module directly with a stub bloc and follows its page stack
 * through code confirmation, the password page, page closing and links. The service locator is
 * shared by the tests, so whatever a test registers there has to be removed again.
 */
import { firstValueFrom } from "rxjs";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { features } from "../../../features";
import { ServiceLocator, tryUnregister } from "../../../services/service_locator/service_locator";
import { deeplinkRules, navigationModuleOf } from "../../core/deeplink_paths";
import { installFeatures, loadFeatures } from "../../core/feature_loading";
import { ModuleParameterError } from "../../core/module_reading";
import { moduleRecipes } from "../../core/module_recipes";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { registrationTables } from "../../core/registration_rows";
import { trySharedByClassName } from "../../core/shared_by_class_name";
import { ProfileBloc } from "../../data/profile/profile_bloc";
import { ProfileConfig, ProfileLinkData, ProfileModule, ProfileNavigationState } from "./profile_module";

// The application's own features, as its composition root hands them to the core.
installFeatures(features);
// The hook returns what loadFeatures gives, so vitest waits for it if it is a promise. Recipes,
// registration rows and link rules are therefore read inside the test bodies, not while the tests
// are being collected.
beforeAll(() => loadFeatures());

/**
 * A valid section without the optional keys; the failing rows below spread it and spoil one key.
 * Push alone is false, so mixing it up with a neighbouring switch shows in the comparison.
 */
const SWITCHES = { showEmailNotifications: true, showPushNotifications: false, showAdsNotifications: true };

/**
 * Holds just what building the module and its pages touches here. The piped result is an empty
 * object, so nothing can subscribe to it. Each call makes a new object, which gives the identity
 * check below its meaning.
 */
const bloc = () => ({ state: {}, stateSubject: { pipe: () => ({}) } }) as unknown as ProfileBloc;
const moduleOf = () => new ProfileModule(new ProfileConfig(true, true, true), bloc());

describe("the recipe", () => {
  afterEach(() => tryUnregister(ProfileBloc));

  const build = (section: unknown) => {
    // A test may build twice, and afterEach runs only once the test has ended, so the earlier bloc
    // is removed here before the next is registered.
    tryUnregister(ProfileBloc);
    ServiceLocator.instance.registerSingleton(ProfileBloc, bloc());
    const context = new ModuleRecipeContext(
      "ProfileModule",
      section === undefined ? {} : { ProfileModule: section },
      undefined,
    );
    return moduleRecipes().get("ProfileModule")?.(context) as ProfileModule;
  };

  it("makes the module from its section, with the registered profile bloc", () => {
    const module = build({ ...SWITCHES, maxDaysSendBefore: 10 });
    expect(module).toBeInstanceOf(ProfileModule);
    // The equality compares the stored values, not the defaulted getter: the reading-period switch
    // is undefined and the days are 10.
    expect(module.config.equals(new ProfileConfig(true, false, true, undefined, 10))).toBe(true);
    expect(module.config.daysSendBefore).toBe(10);
    expect(module.profileBloc).toBe(ServiceLocator.instance.tryGetByName("ProfileBloc"));
    // Without maxDaysSendBefore the getter falls back to 15. This second build registers another
    // bloc, so it has to come after the identity check above.
    expect(build(SWITCHES).config.daysSendBefore).toBe(15);
  });

  // Required switches must be there and be real booleans, so the text "true" is not converted.
  // Optional keys may be absent, but a wrong type fails as well: 1.5 is no whole number of days.
  it.each([
    ["no section", undefined],
    ["no advertising switch", { showEmailNotifications: true, showPushNotifications: true }],
    ["a switch given as a text", { ...SWITCHES, showPushNotifications: "true" }],
    ["the days as a text", { ...SWITCHES, maxDaysSendBefore: "10" }],
    ["the days as a fraction", { ...SWITCHES, maxDaysSendBefore: 1.5 }],
    ["a reading-period switch that is a number", { ...SWITCHES, showReadingPeriodNotifications: 1 }],
  ])("fails with %s", (_, section) => {
    expect(() => build(section)).toThrow(ModuleParameterError);
  });

  it("claims the registrar's row, the menu entry and the shared name", () => {
    const row = registrationTables().session.find((r) => r.type === "ProfileModule");
    expect(row).toMatchObject({ feature: "profile", made: { factoryName: "ProfileModule" } });
    const module = moduleOf();
    ServiceLocator.instance.registerSingleton(ProfileModule, module);
    // The afterEach of this block removes only the bloc, so the module is taken out here even when
    // the expectation fails.
    try {
      expect(trySharedByClassName("ProfileModule")).toBe(module);
    } finally {
      tryUnregister(ProfileModule);
    }
  });
});

describe("the profile module", () => {
  it("shows the profile page and names its menu entry", async () => {
    const module = moduleOf();
    expect(module.getPages().map((page) => page.key)).toEqual(["ProfilePage"]);
    // The stream is a BehaviorSubject, which hands its held value to a new subscriber at once, so
    // the promise resolves without any further event.
    const info = await firstValueFrom(module.bottomNavigationInfoStream);
    expect([info.title, info.icon, info.hidden, info.counter]).toEqual([
      "menu_title_profile",
      0xe970,
      false,
      undefined,
    ]);
    // The getter builds a new subject at every read, so two reads are never the same object.
    expect(module.bottomNavigationInfoStream).not.toBe(module.bottomNavigationInfoStream);
  });

  it("puts the password page and then the code page above the profile page, and closes each by its own page", () => {
    const module = moduleOf();
    const pages = () => module.getPages().map((page) => page.key);
    // The code page is opened first, yet ends up on top once the password page is open: getPages
    // fixes the order, whatever the order of the calls.
    module.onCodeConfirmation({ email: "a@b.ru", onValidCode: () => {} });
    expect(pages()).toEqual(["ProfilePage", "CodeConfirmationProfilePage"]);
    module.switchShowEditPassword(true);
    expect(pages()).toEqual(["ProfilePage", "ProfilePasswordPage", "CodeConfirmationProfilePage"]);
    const [, password, code] = module.getPages();
    // Closing goes by the page's name, not its key. The two differ for the password page: its key
    // is "ProfilePasswordPage", its name "ProfilePasswordEditPage".
    module.onPageClosed(code as never);
    expect(pages()).toEqual(["ProfilePage", "ProfilePasswordPage"]);
    module.onPageClosed(password as never);
    expect(pages()).toEqual(["ProfilePage"]);
  });

  it("keeps the code page's address and callback, and drops both when the page is closed", () => {
    const module = moduleOf();
    const onValidCode = vi.fn();
    module.switchShowEditPassword(true);
    module.onCodeConfirmation({ email: "a@b.ru", onValidCode });
    // States are frozen and replaced, never changed, so this one can still be compared after later
    // calls. Opening the code page kept the password flag, because copyWith carries over what it
    // is not given.
    const shown = module.navigationState;
    expect(shown.showPasswordEditPage).toBe(true);
    expect(shown.showCodeConfirmationPage).toEqual({ show: true, email: "a@b.ru", onValidCode });
    // Another callback for the same address is the same state.
    expect(
      shown.equals(new ProfileNavigationState(true, { show: true, email: "a@b.ru", onValidCode: vi.fn() })),
    ).toBe(true);
    expect(shown.equals(new ProfileNavigationState(true, { show: true, email: "c@d.ru" }))).toBe(false);

    module.onPageClosed({ name: "CodeConfirmationProfilePage" } as never);
    // Closing puts a new object in place of the old one instead of merging, so the address and the
    // callback go with it.
    expect(module.navigationState.showCodeConfirmationPage).toEqual({ show: false });
    expect(module.navigationState.showPasswordEditPage).toBe(true);
    // The profile page is the bottom of the stack; its name matches neither branch, and the state
    // stays as it was.
    module.onPageClosed({ name: "ProfilePage" } as never);
    expect(module.navigationState.showPasswordEditPage).toBe(true);
    module.onPageClosed({ name: "ProfilePasswordEditPage" } as never);
    expect(module.navigationState.equals(new ProfileNavigationState())).toBe(true);
  });

  it.each([
    ["/user/password", true, true],
    ["/user/profile", false, false],
  ])("follows the link %s: password data %s, password page %s", (path, password, shown) => {
    const found = navigationModuleOf(new URL(`https://lk.example${path}`), deeplinkRules());
    expect(found?.linkData).toEqual(new ProfileLinkData(password));
    const module = moduleOf();
    module.onCodeConfirmation({ email: "a@b.ru", onValidCode: () => {} });
    // Each row starts from the opposite of what it expects: the password page is closed before the
    // password link and open before the profile link.
    if (!password) module.switchShowEditPassword(true);
    module.shouldNavigate(found?.linkData as ProfileLinkData);
    expect(module.navigationState.showPasswordEditPage).toBe(shown);
    // The profile link closes whatever was open above the profile page.
    expect(module.navigationState.showCodeConfirmationPage.show).toBe(password);
  });

  it("does nothing for a link without data", () => {
    const module = moduleOf();
    module.switchShowEditPassword(true);
    // The early return matters: a link with password false would have reset the state and closed
    // the page opened above.
    module.shouldNavigate(undefined);
    expect(module.navigationState.showPasswordEditPage).toBe(true);
  });
});
