/*
 * Drives a PinCodeBlocModule from its public requests down to the stored records, with the server,
 * biometrics, haptics and clock replaced by controllable ones. setUp builds the module and returns
 * handles on each of these; a test asks for a page, types through the presenter's text
 * controllers, and checks the answer promise, the popups and the database. Reactions are
 * asynchronous, so settle runs between an action and its check. AppBloc.instance, the package
 * logger and Bloc.uncaughtErrorHandler are process-wide, which is why the hooks reset them around
 * each test.
 */
import { inspect } from "node:util";
import { AppBloc, Bloc, Deferred, DoActionOnPopup, PopupInfo, SetActiveModules } from "kq_frame";
import { Level, Logger, MemoryBiometrics, MemoryHaptics, type TimerClock } from "platform";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { EnterPinCodePresenter } from "./enter_pin_code";
import { PinAuthSettings } from "./pin_auth_settings";
import { PinCodeBlocModule } from "./pin_code_bloc_module";
import { CompareByCodeEvent, SavePinCodeEvent, TryToUseBioEvent } from "./pin_code_events";
import { usePinCodeLogger } from "./pin_code_logger";
import { CreatePinCodePage, EnterPinCodePage } from "./pin_code_pages";
import { PinCodeRepository } from "./pin_code_repository";
import { PinCodeComparisonResult as Compare, PinCodeCreationResult as Creation } from "./pin_code_state";
import { MapDatabase } from "./test_database";

/** Timers that run only when the test moves the time on. */
class FakeClock implements TimerClock {
  /**
   * Virtual milliseconds since the clock was made; advance alone moves it.
   */
  private now = 0;
  private timers = new Map<number, { at: number; callback: () => void }>();
  /**
   * Raised before use, so the first handle is 1 and no handle is ever the falsy 0.
   */
  private serial = 0;

  setTimeout(callback: () => void, ms: number): unknown {
    this.serial++;
    this.timers.set(this.serial, { at: this.now + ms, callback });
    return this.serial;
  }
  clearTimeout(handle: unknown): void {
    this.timers.delete(handle as number);
  }
  /**
   * Throws so that code which starts an interval fails visibly instead of waiting for ticks that
   * would never come.
   */
  setInterval(): unknown {
    throw new Error("not used");
  }
  clearInterval(): void {}

  /**
   * Runs each timer whose due time has been reached. A 300 ms timer set at time 0 stays pending
   * after advance(299), because 300 <= 299 is false, and fires on the following advance(1).
   */
  advance(ms: number): void {
    this.now += ms;
    // Iterates over a copy, so a timer that a callback sets during this pass waits for the next
    // advance, even with a delay of 0.
    for (const [id, timer] of [...this.timers]) {
      if (timer.at <= this.now) {
        // Removed before the callback runs, so a one-shot timer cannot fire again if its callback
        // throws or moves the time on itself.
        this.timers.delete(id);
        timer.callback();
      }
    }
  }
}

const settle = async () => {
  // Ten turns of the real event loop, each of which also drains the pending promise callbacks, let
  // a chain of awaits finish. This uses the global setTimeout and not FakeClock, so the
  // presenters' 300 ms timers stay pending however often a test settles.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

/**
 * Read afresh from the application's navigation stack on each call, in stack order, so the last
 * item is the topmost popup.
 */
const popups = () =>
  AppBloc.instance.state.navigationStack.items.filter((item): item is PopupInfo => item instanceof PopupInfo);

/** Presses the button of the topmost popup with the given title. */
async function answerPopup(buttonTitle: string): Promise<void> {
  // A popup must already be open: with none, the next line throws a TypeError and the test fails
  // there. Callers therefore settle first.
  const info = popups().at(-1)!;
  const action = info.actions.find((a) => a.title === buttonTitle)!;
  await AppBloc.instance.execute(new DoActionOnPopup(info, action));
}

/**
 * Holds only the messages passed to severe; the error argument is dropped.
 */
const logs: string[] = [];

/**
 * Captured while the module loads, before the first beforeEach replaces the handler; a later
 * capture would get the silent one.
 */
const uncaught = Bloc.uncaughtErrorHandler;

beforeEach(async () => {
  // Failed events are expected here; their errors need not reach the console.
  Bloc.uncaughtErrorHandler = () => {};
  // The application bloc outlives a single test, so each test begins by setting it to no active
  // modules.
  await AppBloc.instance.execute(new SetActiveModules([], false));
  // Emptied in place, because the array is a constant that the tests and the logger callback
  // share.
  logs.length = 0;
  // pinCodeLog looks up its target at each call, so this also reaches repositories that took
  // pinCodeLog as their default logger.
  usePinCodeLogger({ severe: (message) => logs.push(message) });
});

afterEach(() => {
  Bloc.uncaughtErrorHandler = uncaught;
  usePinCodeLogger(Logger.named("PinCode"));
});

/**
 * The answers of the pretend server. The callbacks in setUp read the fields when they are called,
 * so a test may change a verdict after the module is built and its page is shown.
 */
interface Server {
  code: Compare;
  bio: Compare;
  create: Creation;
  /** When set, creation waits for it. */
  createGate?: Promise<unknown>;
  /** When set, the PIN check waits for it. */
  codeGate?: Promise<unknown>;
}

/**
 * Builds one module with its surroundings. Passing an earlier context's database imitates a
 * restart: the records carry over while the module, clock and counters are new.
 */
function setUp(
  options: { database?: MapDatabase; settings?: PinAuthSettings; biometrics?: MemoryBiometrics } = {},
) {
  const database = options.database ?? new MapDatabase();
  // Not awaited, since setUp is synchronous; the write is nevertheless requested before the module
  // exists. Tests that read the stored record directly settle first.
  if (options.settings) void new PinCodeRepository(database).saveAuthSettings(options.settings);
  const biometrics = options.biometrics ?? new MemoryBiometrics();
  const haptics = new MemoryHaptics();
  const clock = new FakeClock();
  // Everything succeeds by default, so a test sets only the verdict it is about.
  const server: Server = { code: Compare.success, bio: Compare.success, create: Creation.success };
  // What reached the callbacks: the PINs themselves for checks and creations, plain counts for
  // biometric entries and ended sessions.
  const calls = { code: [] as string[], create: [] as string[], bio: 0, forget: 0 };
  // The four callbacks are positional: biometric entry, end of session, PIN check, PIN creation.
  // Those of the same shape could be swapped unnoticed by the compiler.
  const module = new PinCodeBlocModule(
    database,
    async () => {
      calls.bio++;
      return server.bio;
    },
    async () => {
      calls.forget++;
    },
    async (pin) => {
      // Recorded before the gate, so a test can see that a check was sent while it is still
      // unanswered. The verdict is read after the gate opens, so the value at that moment counts.
      // Without a gate the await merely yields once.
      calls.code.push(pin);
      await server.codeGate;
      return server.code;
    },
    async (pin) => {
      calls.create.push(pin);
      await server.createGate;
      return server.create;
    },
    { biometrics, haptics, clock },
  );
  // Reads the raw record under store name and key, bypassing the repository, so the assertions see
  // the stored field names and values.
  const stored = () => database.records.get("PinCodeTable/default");
  // Undefined until a count has been written, which lets a test tell "never stored" from a stored
  // 0.
  const wrongCount = () => database.records.get("PinCodeTable/wrong_attempts")?.count;
  const pageKeys = () => module.getPages().map((page) => page.key);
  return { database, biometrics, haptics, clock, server, calls, module, stored, wrongCount, pageKeys };
}

/**
 * Settings with a marker for the PIN 1234. Leaving out useBiometrics passes undefined, meaning no
 * choice yet, which differs from an explicit false.
 */
const withPin = (fields: { useBiometrics?: boolean; enterByPinEnabled?: boolean } = {}) =>
  PinAuthSettings.fromPin(fields.enterByPinEnabled ?? true, "1234", fields.useBiometrics);

/** Types the digits one by one, as the number pad does. */
async function type(controller: { text: string }, digits: string): Promise<void> {
  // Appends to whatever the controller holds at that moment and settles after each digit, so a
  // clearing or correction by the presenter takes effect before the next one. Typing "2" after a
  // refused "1111" first produces "11112", which the presenter then has to sort out.
  for (const digit of digits) {
    controller.text += digit;
    await settle();
  }
}

describe("PinCodeBlocModule requests", () => {
  it("without a stored record asks for a first PIN, saves it once and asks about biometrics", async () => {
    const { module, calls, stored, pageKeys } = setUp();
    const answer = module.showPinIfNeeded();
    await settle();
    expect(pageKeys()).toEqual(["CreatePinCodePage"]);
    const presenter = module.createPinCodePresenter!;
    await type(presenter.firstController, "2580");
    expect(presenter.firstComplete.value).toBe(true);
    await type(presenter.repeatController, "2580");
    // The fourth repeated digit is enough to start the save; there is no confirm step. The
    // biometrics question comes while the answer is still awaited.
    expect(popups().map((p) => p.title)).toEqual(["ask_for_bio"]);
    await answerPopup("no");
    expect(await answer).toEqual({ success: true });
    expect(calls.create).toEqual(["2580"]);
    // Answering "no" stores false and not null, so the refusal remains recorded as a choice.
    expect(stored()).toMatchObject({
      pin_hash: expect.any(Number),
      use_biometrics: false,
      pin_enabled: true,
    });
    // A first PIN ends without the changed-PIN message.
    expect(popups()).toEqual([]);
    expect(pageKeys()).toEqual([]);
  });

  // The third case has a record that loads as real settings, because a biometrics choice alone is
  // enough for loadAuthSettings. The page must therefore depend on the marker and not on whether a
  // record was found.
  it.each<[string, PinAuthSettings | undefined, string[]]>([
    ["a marker shows the enter page", withPin(), ["EnterPinCodePage"]],
    ["no marker shows the create page", undefined, ["CreatePinCodePage"]],
    [
      "no marker but a biometrics choice shows the create page",
      new PinAuthSettings({ useBiometrics: false, enterByPinEnabled: true }),
      ["CreatePinCodePage"],
    ],
  ])("loads the settings first when asked at once: %s", async (_what, settings, pages) => {
    const { module, pageKeys } = setUp({ settings });
    // Called without settling after setUp, so the request has to wait for the load itself;
    // deciding on the default settings would show the create page in the first case too.
    void module.showPinIfNeeded();
    await settle();
    expect(pageKeys()).toEqual(pages);
  });

  // The marker is present here, so the disabled flag must take precedence over it.
  it("with entering by PIN off answers success at once and shows nothing", async () => {
    const { module, pageKeys } = setUp({ settings: withPin({ enterByPinEnabled: false }) });
    expect(await module.showPinIfNeeded()).toEqual({ success: true });
    expect(pageKeys()).toEqual([]);
  });

  it("a typed PIN that the server accepts answers success and resets the count of wrong tries", async () => {
    const { module, calls, pageKeys, wrongCount } = setUp({ settings: withPin({ useBiometrics: false }) });
    const answer = module.showPinIfNeeded();
    await settle();
    await type(module.enterPinCodePresenter!.pinController, "1234");
    expect(await answer).toEqual({ success: true });
    expect(calls.code).toEqual(["1234"]);
    // The count is stored as 0 and its record is kept, unlike after a reset, which deletes it.
    expect(wrongCount()).toBe(0);
    expect(pageKeys()).toEqual([]);
  });

  it("switching the PIN off and on keeps the marker, so the enter page comes back", async () => {
    const { module, pageKeys, stored } = setUp({ settings: withPin() });
    await settle();
    // saveAuthSettings writes all four fields each time, so a switch that did not carry the marker
    // along would overwrite it with null. Comparing with this value detects that.
    const marker = stored()!.pin_hash;
    await module.setPinEnabled(false);
    expect(stored()).toMatchObject({ pin_hash: marker, pin_enabled: false });
    await module.setPinEnabled(true);
    void module.showPinIfNeeded();
    await settle();
    expect(pageKeys()).toEqual(["EnterPinCodePage"]);
  });

  it("a change of PIN ends with the changed-PIN message; closing its page answers failure", async () => {
    const { module, stored, pageKeys } = setUp({ settings: withPin({ useBiometrics: false }) });
    await settle();
    const before = stored()!.pin_hash;
    const change = module.createNewPin();
    await settle();
    const presenter = module.createPinCodePresenter!;
    await type(presenter.firstController, "4444");
    await type(presenter.repeatController, "4444");
    expect(await change).toEqual({ success: true });
    expect(popups().map((p) => p.message)).toEqual(["changed_pin_code"]);
    expect(stored()!.pin_hash).not.toBe(before);

    // A second request after a finished one must open a fresh page with its own answer; this one
    // is abandoned halfway.
    const closed = module.createNewPin();
    await settle();
    const page = module.getPages()[0]!;
    expect(page).toBeInstanceOf(CreatePinCodePage);
    module.onPageClosed(page);
    expect(await closed).toEqual({ success: false });
    expect(pageKeys()).toEqual([]);
  });

  it("closing the enter page changes nothing", async () => {
    const { module, pageKeys } = setUp({ settings: withPin() });
    let answered = false;
    void module.showPinIfNeeded().then(() => {
      answered = true;
    });
    await settle();
    module.onPageClosed(module.getPages()[0]!);
    expect(module.getPages()[0]).toBeInstanceOf(EnterPinCodePage);
    // Gives a wrongly sent answer time to arrive; without this wait the flag would be false even
    // if closing had answered.
    await settle();
    expect([answered, pageKeys()]).toEqual([false, ["EnterPinCodePage"]]);
  });

  it("reset deletes the settings, the count of wrong tries and the biometric credential", async () => {
    const { module, database, biometrics } = setUp({ settings: withPin() });
    // Adds the second record, so the size of 0 below proves that both the settings and the count
    // were deleted.
    await new PinCodeRepository(database).saveWrongAttempts(2);
    await module.resetPinInfo();
    expect(database.records.size).toBe(0);
    expect(module.state.authSettings).toEqual(PinAuthSettings.defaults);
    expect(biometrics.resets).toBe(1);
  });
});

describe("PinCodeBlocModule biometrics", () => {
  it("refuses to switch biometrics on with none enrolled: popup, nothing stored, false", async () => {
    // An empty list of kinds means that nothing is enrolled, as opposed to supported: false, which
    // the create-page tests use.
    const { module, stored } = setUp({ biometrics: new MemoryBiometrics({ kinds: [] }) });
    await settle();
    expect(await module.setBiometricEnabled(true)).toBe(false);
    expect(popups().map((p) => p.message)).toEqual(["biometrics_not_enrolled"]);
    expect(stored()).toBeUndefined();
    // Switching off needs no enrolment, so it succeeds on the same device and is stored even
    // though no PIN marker exists.
    expect(await module.setBiometricEnabled(false)).toBe(true);
    expect(stored()).toMatchObject({ use_biometrics: false });
  });

  it.each([
    ["NotEnrolled switches biometrics off", "NotEnrolled", { use_biometrics: false }, 0],
    ["PermanentlyLockedOut ends the session", "PermanentlyLockedOut", { use_biometrics: true }, 1],
  ])("a prompt failing with %s", async (_what, code, record, forgets) => {
    // Both failures give a false result and a single log line, but differ in their effect:
    // NotEnrolled turns the stored choice to false and leaves the session alone, while
    // PermanentlyLockedOut keeps the choice at true and calls the forget callback once.
    const { module, calls, stored } = setUp({
      settings: withPin({ useBiometrics: true }),
      biometrics: new MemoryBiometrics({ failWith: code }),
    });
    const event = await module.execute(new TryToUseBioEvent());
    await settle();
    expect(event.result).toBe(false);
    // The failure is handled inside the event, so it does not surface as a failed event.
    expect(event.smudged).toBe(false);
    expect(stored()).toMatchObject(record);
    expect(calls.forget).toBe(forgets);
    expect(logs).toEqual(["Platform bio unavailable"]);
  });

  it("the biometric prompt does not wait for the module's lock held by a save", async () => {
    const { module, server } = setUp();
    const gate = new Deferred();
    // Keeps the save waiting inside the server call until the gate is completed.
    server.createGate = gate.promise;
    let saved = false;
    void module.execute(new SavePinCodeEvent("1234")).then(() => {
      saved = true;
    });
    await settle();
    // The gate opens only after this await, so a prompt that queued behind the save would never
    // return and the test would time out.
    const tried = await module.execute(new TryToUseBioEvent());
    expect([tried.result, saved]).toEqual([true, false]);
    gate.complete();
    await settle();
    expect(saved).toBe(true);
  });

  it("with biometrics chosen the prompt starts with the page; an accepted entry answers success", async () => {
    const { module, calls, biometrics } = setUp({ settings: withPin({ useBiometrics: true }) });
    const answer = module.showPinIfNeeded();
    // Nothing is typed and no popup is answered, so the success can come only from the prompt
    // followed by the server's biometric check.
    expect(await answer).toEqual({ success: true });
    expect(biometrics.prompts.map((p) => p.localizedReason)).toEqual(["biometric_auth_message"]);
    expect(calls.bio).toBe(1);
  });

  it("a cancelled prompt leaves the page waiting for a typed PIN", async () => {
    const { module, calls, pageKeys } = setUp({
      settings: withPin({ useBiometrics: true }),
      biometrics: new MemoryBiometrics({ answer: false }),
    });
    void module.showPinIfNeeded();
    await settle();
    // A cancelled prompt stops before the server is asked, and it is not shown as an error either.
    expect([calls.bio, pageKeys()]).toEqual([0, ["EnterPinCodePage"]]);
    expect(module.enterPinCodePresenter!.errorText.value).toBe("");
  });

  it("asked after a first PIN, yes runs the prompt and stores its answer", async () => {
    const { module, biometrics, stored } = setUp();
    void module.showPinIfNeeded();
    await settle();
    const presenter = module.createPinCodePresenter!;
    await type(presenter.firstController, "1357");
    await type(presenter.repeatController, "1357");
    await answerPopup("yes");
    await settle();
    // Saying yes is not enough by itself: the prompt runs once, and its accepted answer is what
    // gets stored as true.
    expect(biometrics.prompts).toHaveLength(1);
    expect(stored()).toMatchObject({ use_biometrics: true });
  });
});

describe("EnterPinCodePresenter", () => {
  // Shows the enter page and returns its presenter. Biometrics are off by default so that no
  // prompt starts beside the typed PIN. With a given database the settings are saved into it
  // again, while its count of wrong tries stays.
  async function shown(settings = withPin({ useBiometrics: false }), database?: MapDatabase) {
    const context = setUp({ settings, database });
    const answer = context.module.showPinIfNeeded();
    await settle();
    return { ...context, answer, presenter: context.module.enterPinCodePresenter as EnterPinCodePresenter };
  }

  it("a wrong PIN costs a try, shakes, vibrates and is cleared after 300 ms", async () => {
    const { presenter, server, haptics, clock, wrongCount } = await shown();
    server.code = Compare.wrong;
    await type(presenter.pinController, "1111");
    // Five tries in all, so one wrong PIN leaves 4 while the stored count rises to 1.
    expect(presenter.attemptsLeft.value).toBe(4);
    expect(wrongCount()).toBe(1);
    expect([presenter.shake.value, presenter.errorText.value, haptics.vibrations]).toEqual([
      true,
      "wrong_pin_code",
      1,
    ]);
    // One millisecond short of the delay the refused PIN must still be visible; the next advance
    // reaches exactly 300.
    clock.advance(299);
    expect(presenter.pinController.text).toBe("1111");
    clock.advance(1);
    expect([presenter.pinController.text, presenter.shake.value]).toEqual(["", false]);
    // The error stays until the first digit of the next PIN.
    expect(presenter.errorText.value).toBe("wrong_pin_code");
    await type(presenter.pinController, "5");
    expect(presenter.errorText.value).toBe("");
  });

  it("a check without a verdict costs nothing", async () => {
    const { presenter, server, wrongCount } = await shown();
    server.code = Compare.unknown;
    await type(presenter.pinController, "1111");
    // The count is 0 and not undefined, so it was written during the check and ended where it
    // began.
    expect([presenter.attemptsLeft.value, wrongCount(), presenter.errorText.value]).toEqual([
      5,
      0,
      "pin_code_unknown_error",
    ]);
  });

  it("a check that fails gives its try back", async () => {
    const { presenter, module, wrongCount } = await shown();
    // Replaced on the built module, which works because the module looks up compareByCode at the
    // time of the check. The cast gets past its declared access.
    (module as { compareByCode: (pin: string) => Promise<Compare> }).compareByCode = async () => {
      throw new Error("connection lost");
    };
    await type(presenter.pinController, "1111");
    expect([presenter.attemptsLeft.value, wrongCount(), presenter.errorText.value]).toEqual([
      5,
      0,
      "pin_code_unknown_error",
    ]);
  });

  // A refused PIN is never checked twice: one mistake typed fast costs one try, not two.
  it.each([
    ["wrong", Compare.wrong, 4],
    ["without a verdict", Compare.unknown, 5],
  ])("a digit typed on a PIN refused %s, still shown, starts the next PIN", async (_what, verdict, left) => {
    const { presenter, server, calls, clock } = await shown();
    server.code = verdict;
    await type(presenter.pinController, "1111");
    // The controller briefly holds "11112". The presenter must drop the refused "1111" and keep
    // "2", without sending either.
    await type(presenter.pinController, "2");
    expect([presenter.pinController.text, presenter.errorText.value]).toEqual(["2", ""]);
    expect(calls.code).toEqual(["1111"]);
    expect(presenter.attemptsLeft.value).toBe(left);
    // The clearing of the refused PIN no longer comes: it would take the new digit.
    clock.advance(300);
    expect(presenter.pinController.text).toBe("2");
    // Completes "2222", showing that the digit kept above counts as the first of the new PIN.
    await type(presenter.pinController, "222");
    expect(calls.code).toEqual(["1111", "2222"]);
  });

  it("the refused PIN shown again by an erase and the same digit is not sent; typed anew it is", async () => {
    const { presenter, server, calls, clock } = await shown();
    server.code = Compare.wrong;
    await type(presenter.pinController, "1111");
    // Erasing one digit and typing it again gives the same "1111", which must not cost a second
    // try. The pending clearing survives this edit and empties the field at 300 ms; after that the
    // same digits count as a new entry and are sent.
    presenter.pinController.text = "111";
    await type(presenter.pinController, "1");
    expect(calls.code).toEqual(["1111"]);
    clock.advance(300);
    expect(presenter.pinController.text).toBe("");
    await type(presenter.pinController, "1111");
    expect(calls.code).toEqual(["1111", "1111"]);
  });

  it("more than one digit at once past the refused PIN keeps at most four of them", async () => {
    const { presenter, server, calls } = await shown();
    server.code = Compare.wrong;
    await type(presenter.pinController, "1111");
    // Dropping the refused "1111" leaves "23456"; the first four, "2345", form the next PIN and
    // the 6 is discarded.
    presenter.pinController.text = "111123456";
    await settle();
    expect(calls.code).toEqual(["1111", "2345"]);
  });

  it("ignores typing while a check runs, so the PIN is not sent twice", async () => {
    const { presenter, server, calls } = await shown();
    const gate = new Deferred();
    server.codeGate = gate.promise;
    server.code = Compare.wrong;
    await type(presenter.pinController, "1111");
    expect(presenter.busy.value).toBe(true);
    // Each added digit is taken back while the check runs, so the field still shows the PIN that
    // was sent.
    await type(presenter.pinController, "22");
    expect([presenter.pinController.text, calls.code]).toEqual(["1111", ["1111"]]);
    gate.complete();
    await settle();
    expect(presenter.busy.value).toBe(false);
    expect(calls.code).toEqual(["1111"]);
  });

  it("the fifth wrong PIN answers failure", async () => {
    const { presenter, server, answer } = await shown();
    server.code = Compare.wrong;
    for (let i = 0; i < 5; i++) {
      // Clears by hand instead of moving the clock by 300 ms, so each round starts from an empty
      // field and sends one full PIN.
      presenter.pinController.clear();
      await type(presenter.pinController, "9999");
    }
    expect(await answer).toEqual({ success: false });
  });

  it("four wrong, a new module on the same database, one more wrong: failure", async () => {
    const first = await shown();
    first.server.code = Compare.wrong;
    for (let i = 0; i < 4; i++) {
      first.presenter.pinController.clear();
      await type(first.presenter.pinController, "9999");
    }
    expect(first.wrongCount()).toBe(4);

    // Only the database is shared with the first module, so the four earlier tries can be known
    // only from the stored count.
    const second = await shown(undefined, first.database);
    // The earlier settings stay: the marker survived the restart.
    second.database.records.set("PinCodeTable/default", first.stored()!);
    // Five tries minus the stored 4.
    expect(second.presenter.attemptsLeft.value).toBe(1);
    second.server.code = Compare.wrong;
    await type(second.presenter.pinController, "9999");
    expect(await second.answer).toEqual({ success: false });
  });

  it("a showing that starts with no tries left answers failure at once, and nothing reaches the server", async () => {
    const database = new MapDatabase();
    await new PinCodeRepository(database).saveWrongAttempts(5);
    // Biometrics are on, so a prompt would start with the page if the exhausted count did not stop
    // it first.
    const { answer, calls, module, biometrics } = await shown(withPin({ useBiometrics: true }), database);
    expect(await answer).toEqual({ success: false });
    // Sends the check directly to the module, past the page, to prove that the limit holds there
    // too and not just in the presenter.
    const event = await module.execute(new CompareByCodeEvent("1234"));
    expect([event.attemptsLeft, calls.code, calls.bio, biometrics.prompts]).toEqual([0, [], 0, []]);
  });

  it("forgot PIN: yes answers failure, cancel does nothing", async () => {
    const { presenter, answer } = await shown();
    let answered = false;
    void answer.then(() => {
      answered = true;
    });
    presenter.forget();
    await settle();
    expect(popups().map((p) => [p.title, p.message])).toEqual([["warning_title", "reset_pin_by_email"]]);
    await answerPopup("cancel");
    await settle();
    // After cancel the request is still open, and the same presenter can ask again below.
    expect(answered).toBe(false);
    presenter.forget();
    await settle();
    await answerPopup("yes");
    expect(await answer).toEqual({ success: false });
  });
});

describe("CreatePinCodePresenter", () => {
  async function shown() {
    // Without biometric support no question follows the first PIN, so the answer arrives straight
    // after the save.
    const context = setUp({ biometrics: new MemoryBiometrics({ supported: false }) });
    const answer = context.module.showPinIfNeeded();
    await settle();
    return { ...context, answer, presenter: context.module.createPinCodePresenter! };
  }

  it("a mismatch clears both entries and shows the error until the next PIN's first digit", async () => {
    const { presenter, calls, haptics } = await shown();
    await type(presenter.firstController, "1234");
    await type(presenter.repeatController, "4321");
    // Cleared at once with no movement of the clock, unlike the enter page, where the refused PIN
    // stays for 300 ms.
    expect([presenter.firstController.text, presenter.repeatController.text]).toEqual(["", ""]);
    expect([presenter.errorText.value, presenter.error.value, presenter.firstComplete.value]).toEqual([
      "error_pass_code",
      false,
      false,
    ]);
    // The two entries are compared locally, so a mismatch never reaches the server.
    expect([haptics.vibrations, calls.create]).toEqual([1, []]);
    await type(presenter.firstController, "1");
    expect(presenter.errorText.value).toBe("");
  });

  it("equal entries save once; later changes do not save again", async () => {
    const { presenter, calls, answer } = await shown();
    await type(presenter.firstController, "1234");
    await type(presenter.repeatController, "1234");
    expect(await answer).toEqual({ success: true });
    // Makes the entries differ and then match again, which would trigger a second save if the
    // presenter did not remember the first.
    presenter.repeatController.text = "123";
    await type(presenter.repeatController, "4");
    expect(calls.create).toEqual(["1234"]);
  });

  it.each([
    [Creation.error, "error"],
    [Creation.unknown, "pin_code_unknown_error"],
  ])("a refused save (%s) stores nothing and starts again", async (result, text) => {
    const { presenter, server, stored, pageKeys } = await shown();
    server.create = result;
    await type(presenter.firstController, "1234");
    await type(presenter.repeatController, "1234");
    // No record at all: the marker is written only once the server has accepted the PIN, so a
    // refusal cannot leave a PIN that the server does not know.
    expect([presenter.errorText.value, presenter.firstController.text, stored()]).toEqual([
      text,
      "",
      undefined,
    ]);
    expect(pageKeys()).toEqual(["CreatePinCodePage"]);
  });

  it("the back action of the second entry clears both", async () => {
    const { presenter } = await shown();
    await type(presenter.firstController, "1234");
    await type(presenter.repeatController, "12");
    presenter.enterNewPin();
    await settle();
    expect([
      presenter.firstController.text,
      presenter.repeatController.text,
      presenter.firstComplete.value,
    ]).toEqual(["", "", false]);
  });
});

describe("the PIN in logs", () => {
  it("appears in no log record, error or event text", async () => {
    const pin = "7391";
    const seen: string[] = [];
    // Listens at the root logger, so records from every named logger are examined along with their
    // error and stack trace.
    const subscription = Logger.root.onRecord.subscribe((record) =>
      seen.push(`${record.toString()} ${String(record.error)} ${record.stackTrace ?? ""}`),
    );
    const level = Logger.root.level;
    // Lets the most detailed records through as well; at a higher level a leak in them would go
    // unnoticed.
    Logger.root.level = Level.ALL;
    // The hook before each test diverted the log into an array and silenced the error handler.
    // Both real ones are put back here, because their output is what is being examined.
    usePinCodeLogger(Logger.named("PinCode"));
    Bloc.uncaughtErrorHandler = uncaught;
    const consoleCalls: unknown[][] = [];
    // Records what is written to the console and keeps it from being printed.
    const spies = (["log", "info", "warn", "error", "debug"] as const).map((name) =>
      vi.spyOn(console, name).mockImplementation((...args: unknown[]) => {
        consoleCalls.push(args);
      }),
    );
    // Level, subscription and console methods are global, so they are restored even when a step in
    // between throws.
    try {
      const { module, server, database } = setUp({
        biometrics: new MemoryBiometrics({ failWith: "Lockout" }),
      });
      server.code = Compare.wrong;
      const create = new SavePinCodeEvent(pin);
      // The steps that follow cover an accepted save, a refused check, a check that throws and a
      // failing biometric prompt, since error paths are where a value easily ends up in a message.
      await module.execute(create);
      const compare = await module.execute(new CompareByCodeEvent(pin));
      (module as { compareByCode: (pin: string) => Promise<Compare> }).compareByCode = async () => {
        throw new Error("connection lost");
      };
      await module.execute(new CompareByCodeEvent(pin));
      await module.execute(new TryToUseBioEvent());
      await settle();
      // Turns the events that carry the PIN into text in the ways a log statement or debugger
      // might. Object.keys gives only the property names, so it would reveal a PIN used as a key
      // but not one held as a value.
      for (const event of [create, compare]) {
        seen.push(
          String(event),
          `${event}`,
          inspect(event, { depth: 0 }),
          JSON.stringify(Object.keys(event)),
        );
      }
      // The stored records are checked too: the settings may hold a marker and a salt, but not the
      // digits.
      seen.push(JSON.stringify([...database.records.values()]));
    } finally {
      Logger.root.level = level;
      subscription.unsubscribe();
      for (const spy of spies) spy.mockRestore();
    }
    // The calls were copied into a separate array, so they are still there after the spies are
    // restored.
    seen.push(JSON.stringify(consoleCalls.map((args) => args.map(String))));
    expect(seen.length).toBeGreaterThan(3);
    for (const text of seen) expect(text).not.toContain(pin);
  });
});
