/*
 * Builds the idle timer module through the feature's own recipe and checks how its settings are
 * read and which events its two callbacks run. A settings section goes through `ModulesFactory`,
 * and the callbacks find the core bloc through the service locator.
 */
import type { IdleTimerBlocModule } from "idle_timer";
import { describe, expect, it, vi } from "vitest";
import { registerNew, ServiceLocator, ServiceToken } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { ModuleInitializationError } from "../../core/module_initialization_error";
import { ModulesFactory } from "../../core/modules_factory";
import { idleTimerFeature } from "./feature";

function factoryWith(section: unknown): ModulesFactory {
  return new ModulesFactory({
    recipes: new Map(Object.entries(idleTimerFeature.recipes ?? {})),
    // The section is passed as it is, so undefined acts as a missing one.
    parameters: () => ({ IdleTimerBlocModule: section }),
    crashReporter: () => ({ recordError: async () => {} }) as never,
  });
}

const IdleType = {
  typeName: "IdleTimerBlocModule",
  // Accepts whatever the recipe returns, as long as it is truthy.
  isInstance: (v: unknown): v is IdleTimerBlocModule => !!v,
};

describe("the idle timer recipe", () => {
  it("takes whole minutes before and after the warning", () => {
    const module = factoryWith({ minutesBefore: 5, minutesAfter: 1 }).create(IdleType);
    expect([module?.minutesBefore, module?.minutesAfter]).toEqual([5, 1]);
  });

  // Both values must be present and be whole numbers; the text "5" is not converted.
  it.each([
    ["no section", undefined],
    ["minutesAfter missing", { minutesBefore: 5 }],
    ["a fraction", { minutesBefore: 5.5, minutesAfter: 1 }],
    ["a text", { minutesBefore: "5", minutesAfter: 1 }],
  ])("fails to configure with %s", (_case, section) => {
    expect(() => factoryWith(section).create(IdleType)).toThrow(ModuleInitializationError);
  });

  it("at the time-out takes the start's choice: logout when the PIN is off and auto-enter is not allowed", async () => {
    // The locator is shared, so earlier registrations are dropped first.
    ServiceLocator.reset();
    const core = new CoreBloc();
    await registerNew(CoreBloc, core);
    const executed: string[] = [];
    // Records the type name of each event instead of running it.
    vi.spyOn(core, "execute").mockImplementation((async (event: object) => {
      executed.push((event.constructor as unknown as { typeName: string }).typeName);
      return event;
    }) as never);
    const module = factoryWith({ minutesBefore: 5, minutesAfter: 1 }).create(IdleType);
    // Registered after the module is made but before the time-out, which is when the choice is
    // taken.
    await registerNew(new ServiceToken<unknown>("PinCodeBlocModule"), {
      state: { authSettings: { enterByPinEnabled: false } },
    } as never);
    module?.onTimeout();
    module?.onContinue();
    expect(executed).toEqual(["LogoutEvent", "TryRefreshTokenEvent"]);
  });
});
