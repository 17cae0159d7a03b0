/*
 * Runs the built-in introduce step against a minimal core that records the events it is given, and
 * checks which event each configured form type leads to.
 */
import { describe, expect, it } from "vitest";
import type { CoreBloc } from "./core_bloc";
import { ShowIntroduceYourself } from "./introduce_events";
import { ShowRootMenuModule } from "./session_events";
import { builtInSessionSteps } from "./session_steps";

describe("the built-in introduce step", () => {
  it.each([
    ["INTRODUCE_FORM_FL", ShowIntroduceYourself],
    ["INTRODUCE_FORM_UL", ShowIntroduceYourself],
    [undefined, ShowRootMenuModule],
    ["INTRODUCE_FORM_XX", ShowRootMenuModule],
  ])("for the form type %s shows %o", async (type, shown) => {
    const executed: unknown[] = [];
    const core = {
      state: { runtimeConfig: { parameters: type === undefined ? {} : { introduceYourselfFormType: type } } },
      execute: async (event: unknown) => {
        executed.push(event);
        return event;
      },
    } as unknown as CoreBloc;
    // The optional call does nothing when the step is absent; the length check below then fails,
    // so a lost step is noticed.
    await builtInSessionSteps.showIntroduceYourself?.(core);
    expect(executed).toHaveLength(1);
    expect(executed[0]).toBeInstanceOf(shown);
  });
});
