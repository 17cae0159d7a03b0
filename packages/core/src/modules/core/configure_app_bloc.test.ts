/*
 * Checks lookUpTranslation on hand-built states, then that executing ConfigureAppBloc on a core
 * connects it to the application bloc. AppBloc.instance is shared by the tests, so the first
 * translate check has to come before any core is connected, and the last test replaces the
 * callbacks with ones bound to its own core.
 */
import { AppBloc, translate } from "kq_frame";
import { describe, expect, it } from "vitest";
import { ConfigureAppBloc, lookUpTranslation } from "./configure_app_bloc";
import { CoreBloc, CoreBlocEvent } from "./core_bloc";
import { CoreSettings } from "./core_settings";
import { CoreState, Locale } from "./core_state";

/**
 * The number is cast to pass the type check and reach the lookup's test for a string.
 */
const texts = { ru: { close: "Закрыть", odd: 5 as unknown as string }, en: { close: "Close" } };

describe("the core's translation lookup", () => {
  it.each([
    ["the text of the language in force", new Locale("ru"), "close", "Закрыть"],
    ["the key when the language has no text for it", new Locale("ru"), "missing", "missing"],
    ["the key when the language has no texts", new Locale("de"), "close", "close"],
    ["the key without a locale", undefined, "close", "close"],
    ["the key for an entry that is not a text", new Locale("ru"), "odd", "odd"],
  ])("gives %s", (_name, locale, key, expected) => {
    const state = new CoreState({
      settings: new CoreSettings(),
      currentLocale: locale,
      localizations: texts,
    });
    expect(lookUpTranslation(state, key)).toBe(expected);
  });
});

class Brightness extends CoreBlocEvent {
  /**
   * Static, because the factory makes a new event for every brightness change and the count has to
   * outlive it.
   */
  static runs = 0;
  override async middleware(): Promise<void> {
    Brightness.runs++;
  }
}

describe("ConfigureAppBloc", () => {
  it("installs the translation lookup and the brightness reaction on the application bloc", async () => {
    const appBloc = AppBloc.instance;
    expect(translate("close")).toBe("close");
    const core = new CoreBloc();
    await core.execute(new ConfigureAppBloc({ platformBrightnessChanged: () => new Brightness() }));
    // Still the key: the lookup is installed, but this core has been given no texts yet.
    expect(translate("close")).toBe("close");
    class Localize extends CoreBlocEvent {
      override async synchronized(emit: (s: CoreState) => void): Promise<void> {
        emit(this.state.copyWith({ currentLocale: new Locale("ru"), localizations: texts }));
      }
    }
    await core.execute(new Localize());
    // The callback reads the core's state on each call, so texts emitted after the installation
    // show up without configuring again.
    expect(translate("close")).toBe("Закрыть");
    await appBloc.onBrightnessChanged?.();
    expect(Brightness.runs).toBe(1);
  });
});

describe("ConfigureAppBloc without options", () => {
  it("follows the platform brightness with the core's own event", async () => {
    const core = new CoreBloc();
    class Dark extends CoreBlocEvent {
      override async synchronized(emit: (s: CoreState) => void): Promise<void> {
        emit(this.state.copyWith({ themeStyle: "dark" }));
      }
    }
    // Starting from dark makes the final "light" proof that the event changed the style.
    await core.execute(new Dark());
    await core.execute(new ConfigureAppBloc());
    // The test platform has no colour-scheme preference, so it reads as light.
    await AppBloc.instance.onBrightnessChanged?.();
    expect(core.state.themeStyle).toBe("light");
  });
});
