/*
 * Checks which way `ShowIntroduceYourself` goes for the configured `introduceYourselfFormType`: a
 * module put on screen, a form run by the profile module, the maintenance screen, or nothing. Each
 * test first puts the type into the state of a real core bloc, then executes the event with a
 * callback that collects the answers in place of the signed-in interface or logout. A spy on the
 * core's `execute` records the events that follow. The core and the module factory are shared
 * globals, so they are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { parseRuntimeConfig } from "../../configs/runtime_config";
import { registerNew, ServiceLocator } from "../../services/service_locator/service_locator";
import { ShowFLIntroduceYourselfByDynFormEvent } from "../navigation/introduce/fl_introduce_event";
import { IntroduceModule } from "../navigation/introduce/introduce_module";
import { PhysicalProfileBlocModule } from "../physics_bloc_modules/profile/physical_profile_bloc_module";
import { ProfileInfo } from "../physics_bloc_modules/profile/profile_info";
import { CoreBloc, CoreBlocEvent } from "./core_bloc";
import type { CoreState } from "./core_state";
import { ShowIntroduceYourself } from "./introduce_events";
import { ModulesFactory } from "./modules_factory";
import { ShowMaintenance } from "./screen_events";
import { ChangeModulesEvent } from "./stack_events";

/**
 * Puts a configuration with the given type into the core's state through the real parser, so the
 * tests also cover values the parser lets through. `type` is `unknown` to allow a number.
 */
class GiveType extends CoreBlocEvent {
  constructor(readonly type: unknown) {
    super();
  }
  override async synchronized(emit: (state: CoreState) => void): Promise<void> {
    // For `undefined` the key is left out altogether, as in a configuration that never names a
    // form.
    const parameters = this.type === undefined ? {} : { introduceYourselfFormType: this.type };
    const runtimeConfig = parseRuntimeConfig({
      debug: false,
      name: "t",
      apiUrls: { main: "https://api.test" },
      apiUrlPaths: {},
      parameters: { default: parameters },
    });
    emit(this.state.copyWith({ runtimeConfig }));
  }
}

/**
 * The spy goes on after `GiveType` has run, so `executed` holds just what the test itself sets
 * off.
 */
async function coreWith(type: unknown) {
  const core = new CoreBloc();
  await registerNew(CoreBloc, core);
  await core.execute(new GiveType(type));
  const executed: unknown[] = [];
  // Bound before the spy replaces the method; calling `core.execute` inside the mock would recurse
  // without end.
  const execute = core.execute.bind(core);
  vi.spyOn(core, "execute").mockImplementation(async (event) => {
    executed.push(event);
    // A module change is recorded but not run, so no module stack is needed; other events run for
    // real.
    return event instanceof ChangeModulesEvent ? event : execute(event);
  });
  return { core, executed };
}

afterEach(() => {
  ModulesFactory.setDefault(undefined);
  ServiceLocator.reset();
  vi.restoreAllMocks();
});

describe("introducing oneself, by the configured kind", () => {
  it("shows the legal entity's screen alone, whose answer goes to the caller", async () => {
    const module = new IntroduceModule({} as never);
    let delegate: ((saved: boolean) => unknown) | undefined;
    ModulesFactory.setDefault(
      new ModulesFactory({
        recipes: new Map([
          [
            "IntroduceModule",
            (context) => {
              // Kept so that the test can later answer in the screen's place.
              delegate = context.delegate(1, true);
              return module;
            },
          ],
        ]),
        parameters: () => ({}),
      }),
    );
    const { core, executed } = await coreWith("INTRODUCE_FORM_UL");
    const answers: boolean[] = [];
    await core.execute(new ShowIntroduceYourself((saved) => answers.push(saved)));
    // The event does not await the module change, but the spy records it at the moment of the
    // call, so it is here already.
    const change = executed.find((event) => event instanceof ChangeModulesEvent) as ChangeModulesEvent;
    expect(change.modules).toEqual([module]);
    delegate?.(true);
    expect(answers).toEqual([true]);
  });

  it("runs the private person's form with the loaded profile and passes on its result", async () => {
    const { core } = await coreWith("INTRODUCE_FORM_FL");
    const profile = new PhysicalProfileBlocModule(undefined, undefined, undefined, { load: false });
    await registerNew(PhysicalProfileBlocModule, profile);
    const seen: ProfileInfo[] = [];
    // Stands in for both profile events: the load passes through with no effect, and the form gets
    // a saved answer.
    vi.spyOn(profile, "execute").mockImplementation(async (event) => {
      if (event instanceof ShowFLIntroduceYourselfByDynFormEvent) {
        seen.push(event.profile);
        event.result = true;
      }
      return event;
    });
    const answers: boolean[] = [];
    await core.execute(new ShowIntroduceYourself((saved) => answers.push(saved)));
    expect(seen).toEqual([profile.state.profileInfo]);
    expect(seen[0]).toBeInstanceOf(ProfileInfo);
    expect(answers).toEqual([true]);
  });

  it("shows the maintenance screen, not logout, when the private person's form itself fails", async () => {
    const { core, executed } = await coreWith("INTRODUCE_FORM_FL");
    const profile = new PhysicalProfileBlocModule(undefined, undefined, undefined, { load: false });
    await registerNew(PhysicalProfileBlocModule, profile);
    vi.spyOn(profile, "execute").mockImplementation(async (event) => {
      // A smudged form has no answer from the user, so the callback must stay silent.
      if (event instanceof ShowFLIntroduceYourselfByDynFormEvent) event.smudge();
      return event;
    });
    const answers: boolean[] = [];
    await core.execute(new ShowIntroduceYourself((saved) => answers.push(saved)));
    expect(answers).toEqual([]);
    expect(executed.filter((event) => event instanceof ShowMaintenance)).toHaveLength(1);
  });

  it.each([["INTRODUCE_FORM_XX"], [undefined], [3]])("does nothing for %j", async (type) => {
    const { core, executed } = await coreWith(type);
    const answers: boolean[] = [];
    await core.execute(new ShowIntroduceYourself((saved) => answers.push(saved)));
    // The test's own call goes through the spy too, hence the filter.
    expect(executed.filter((event) => !(event instanceof ShowIntroduceYourself))).toEqual([]);
    expect(answers).toEqual([]);
  });
});
