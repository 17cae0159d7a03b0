/*
 * Runs the banner presenters over a real bloc on an in-memory database, while subjects moved by
 * hand stand in for the profile and the auto-payments. A test creates a presenter, calls
 * initWidgetModel to subscribe it, pushes values or closes banners, waits a tick and reads what is
 * shown. Presses and closes go back through the bloc, whose state then feeds the presenters again,
 * and one shared log keeps the order of events, navigation and reports. The last group checks how
 * the session's own sources are built from the service locator.
 */
import { MemoryFileSystem } from "platform";
import { BehaviorSubject, Subject } from "rxjs";
import { afterEach, describe, expect, it } from "vitest";
import { openTestDatabase } from "../../../services/database/test_database";
import { ServiceLocator, ServiceToken } from "../../../services/service_locator/service_locator";
import type { MetricsEvent } from "../../data/physics_accounts/physical_accounts_bloc";
import { BannerBloc, BannerEvent } from "./banner_bloc";
import { BannerBlocConfig, BannerData } from "./banner_data";
import {
  type AccountAutoPayment,
  AutopaymentsBannerPresenter,
  type BannerSources,
  CustomImageBannersPresenter,
  EmailConfirmationBannerPresenter,
  MirBannerPresenter,
  sessionBannerSources,
} from "./banner_presenters";

/**
 * A zero timer fires only after the pending promise callbacks have run, which gives events started
 * without await the time to reach the state.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Overrides nothing, so awaiting it changes no banner and serves only to wait for the bloc.
 */
class Settle extends BannerEvent {}

const closers: (() => Promise<void>)[] = [];
// splice(0) empties the list as it hands the closers over, so no database is closed a second time
// after a later test.
afterEach(async () => {
  for (const close of closers.splice(0)) await close();
  // Drops what a test registered; otherwise the profile of one session test would still be found
  // by the next, which expects none.
  ServiceLocator.reset();
});

/** A bloc on a fresh device with these banners, and sources the test moves by hand. */
async function setup(banners: BannerData[]) {
  const { database } = await openTestDatabase(new MemoryFileSystem());
  closers.push(() => database.close());
  const log: string[] = [];
  const bloc = new BannerBloc(new BannerBlocConfig(banners), {
    database,
    navigate: (name) => log.push(`navigate ${name}`),
  });
  // The bloc's constructor starts two events without awaiting them, and the second may start a
  // close. They get their turns here, before logging begins, so a test's log holds only what its
  // presenters cause.
  for (let i = 0; i < 3; i++) await bloc.execute(new Settle());
  // Bound before the property is replaced, so the wrapper below reaches the real method and not
  // itself.
  const execute = bloc.execute.bind(bloc);
  bloc.execute = (event) => {
    log.push(`execute ${(event.constructor as { typeName?: string }).typeName}`);
    return execute(event);
  };
  // Both subjects hold a value from the start because combineLatest emits nothing until each of
  // its inputs has emitted. Undefined stands for a profile not yet loaded.
  const email = new BehaviorSubject<boolean | undefined>(undefined);
  const autoPayments = new BehaviorSubject<readonly AccountAutoPayment[]>([]);
  const reported: MetricsEvent[] = [];
  const sources: BannerSources = {
    bloc,
    emailConfirmed: email,
    autoPayments,
    report: (event) => {
      log.push(`report ${event.name}`);
      reported.push(event);
    },
  };
  return { bloc, email, autoPayments, sources, log, reported };
}

const autopayment = new BannerData("autopayment", true, undefined, "AutoPaymentsBlocModule");
const mir = new BannerData("mir", true);

describe("the banner presenters", () => {
  it("show the auto-payment offer only for a confirmed e-mail, while open and while no account has one", async () => {
    // The first banner has the same type and no id, so it shares its key with the second; only its
    // show flag keeps it from being picked.
    const s = await setup([new BannerData("autopayment", false, undefined, "Other"), autopayment, mir]);
    const presenter = new AutopaymentsBannerPresenter(s.sources);
    presenter.initWidgetModel();
    // The steps build on each other: when the e-mail turns unconfirmed, the list is still [{}, {}]
    // from the step before, so the e-mail alone hides the offer.
    const steps: [string, () => void, boolean][] = [
      ["profile not loaded", () => {}, false],
      ["e-mail confirmed", () => s.email.next(true), true],
      ["an account without a card", () => s.autoPayments.next([{}]), true],
      ["an account with an auto-payment", () => s.autoPayments.next([{}, { cardId: 42 }]), false],
      ["that auto-payment removed", () => s.autoPayments.next([{}, {}]), true],
      ["e-mail not confirmed", () => s.email.next(false), false],
      ["confirmed again", () => s.email.next(true), true],
    ];
    for (const [name, step, shown] of steps) {
      step();
      await tick();
      // The name is compared along with the value so that a failure tells which step broke.
      expect([name, presenter.shown.value]).toEqual([name, shown]);
    }
    // The served banner is the first one that may show: the hidden one before it takes no part.
    expect(presenter.banner).toBe(autopayment);
    presenter.onClose();
    await tick();
    expect(presenter.shown.value).toBe(false);
    // An empty list makes the presenter compute again with a confirmed e-mail and no card, so only
    // the closed state still hides the offer.
    s.autoPayments.next([]);
    await tick();
    expect(presenter.shown.value).toBe(false);
    // Closing alone reports nothing; only a press does.
    expect(s.reported).toEqual([]);
    presenter.dispose();
  });

  it("show the Mir offer and the pictures for a confirmed e-mail, the reminder only for an unconfirmed one", async () => {
    // Only "a" and "b" qualify: the others fail on the show flag, the missing id and the missing
    // picture, in that order.
    const pictures = [
      new BannerData("custom", true, "a", undefined, "https://x/a.png"),
      new BannerData("custom", false, "hidden", undefined, "https://x/h.png"),
      new BannerData("custom", true, undefined, undefined, "https://x/no-id.png"),
      new BannerData("custom", true, "no-picture"),
      new BannerData("custom", true, "b", undefined, "https://x/b.png"),
    ];
    const s = await setup([mir, ...pictures]);
    const offer = new MirBannerPresenter(s.sources);
    const custom = new CustomImageBannersPresenter(s.sources);
    const reminder = new EmailConfirmationBannerPresenter(s.sources);
    for (const presenter of [offer, custom, reminder]) presenter.initWidgetModel();
    const seen = () => [offer.shown.value, custom.shown.value.map((v) => v.id), reminder.shown.value];
    // Undefined and false differ for the reminder alone: it needs an explicit false, while the
    // offer and the pictures need true.
    const table: [boolean | undefined, ReturnType<typeof seen>][] = [
      [undefined, [false, [], false]],
      [false, [false, [], true]],
      [true, [true, ["a", "b"], false]],
      [false, [false, [], true]],
    ];
    for (const [confirmed, expected] of table) {
      s.email.next(confirmed);
      await tick();
      expect([confirmed, seen()]).toEqual([confirmed, expected]);
    }
    reminder.onHide();
    expect(reminder.shown.value).toBe(false);
    // Going to true and back to false makes the reminder compute again, which shows that hiding
    // outlasts a new unconfirmed value.
    s.email.next(true);
    await tick();
    s.email.next(false);
    await tick();
    // Hidden until the view is made again: a new presenter shows it.
    expect(reminder.shown.value).toBe(false);
    // The hidden flag belongs to one presenter, and the subject replays its current false to the
    // new subscriber.
    const again = new EmailConfirmationBannerPresenter(s.sources);
    again.initWidgetModel();
    await tick();
    expect(again.shown.value).toBe(true);

    s.email.next(true);
    custom.onClose("a");
    await tick();
    expect(seen()).toEqual([true, ["b"], false]);
    // The key joins the type's text and the id. Banners still open have no entry at all, not a
    // false one.
    expect(s.bloc.state.closedStates).toEqual({ "BannerType.custom-a": true });
    expect(custom.shown.value[0]).toMatchObject({ id: "b", imageUrl: "https://x/b.png" });
  });

  it("stay hidden and subscribe to nothing when no banner of theirs may show", async () => {
    const s = await setup([new BannerData("mir", false), new BannerData("autopayment", false)]);
    const presenters = [new MirBannerPresenter(s.sources), new AutopaymentsBannerPresenter(s.sources)];
    for (const presenter of presenters) presenter.initWidgetModel();
    s.email.next(true);
    await tick();
    expect(presenters.map((p) => p.shown.value)).toEqual([false, false]);
    // With no banner to serve, initWidgetModel returns before it subscribes.
    expect(s.email.observed).toBe(false);
    presenters[0]?.onPressed();
    presenters[0]?.onClose();
    expect(s.log).toEqual([]);
  });

  // The presenters here are never initialised: a press needs only the banner picked in the
  // constructor, not a subscription.
  it.each([
    [
      "the auto-payment offer",
      () => autopayment,
      (s: BannerSources) => new AutopaymentsBannerPresenter(s).onPressed(),
      ["navigate AutoPaymentsBlocModule"],
      { banner: "BannerType.autopayment", id: null },
    ],
    [
      "the Mir offer, which names no module",
      () => mir,
      (s: BannerSources) => new MirBannerPresenter(s).onPressed(),
      [],
      { banner: "BannerType.mir", id: null },
    ],
    [
      "a picture",
      () => new BannerData("custom", true, "spring", "ShopBlocModule", "https://x/s.png"),
      (s: BannerSources) => new CustomImageBannersPresenter(s).onPressed("spring"),
      ["navigate ShopBlocModule"],
      { banner: "BannerType.custom", id: "spring" },
    ],
  ])(
    "press %s: open its module, close it, then report it",
    async (_name, banner, press, navigation, parameters) => {
      const s = await setup([banner()]);
      press(s.sources);
      await tick();
      // The press awaits nothing between its steps, so this order holds only if navigation happens
      // before the first execute call returns.
      expect(s.log).toEqual([
        ...(navigation.length ? ["execute NavigateBannerToLocalModuleEvent", ...navigation] : []),
        "execute CloseBannerEvent",
        "report BANNER_CLICKED",
      ]);
      expect(s.reported.map((event) => event.parameters)).toEqual([parameters]);
      expect(s.bloc.state.isClosed(banner().key)).toBe(true);
    },
  );

  // Both pictures get the key "BannerType.custom-x", so a single close event removes the two
  // together.
  it("close both pictures that share an id, whichever is pressed", async () => {
    const s = await setup([
      new BannerData("custom", true, "x", undefined, "https://x/1.png"),
      new BannerData("custom", true, "x", "ShopBlocModule", "https://x/2.png"),
    ]);
    const custom = new CustomImageBannersPresenter(s.sources);
    custom.initWidgetModel();
    s.email.next(true);
    await tick();
    expect(custom.shown.value).toHaveLength(2);
    custom.onPressed("x");
    await tick();
    expect(custom.shown.value).toEqual([]);
    // The first served banner with the id is the one pressed: it names no module.
    expect(s.log.filter((line) => line.startsWith("navigate"))).toEqual([]);
  });
});

describe("the session's sources", () => {
  it("read the profile's present e-mail flag first, then its changes, without repeats", async () => {
    // A plain Subject replays nothing, so the first flag seen can come only from the profile's
    // state.
    const changes = new Subject<{ emailConfirmed?: boolean }>();
    const profile = { state: { profileInfo: { emailConfirmed: false } }, profileInfo: changes };
    ServiceLocator.instance.registerSingleton(new ServiceToken("PhysicalProfileBlocModule"), profile);
    const seen: (boolean | undefined)[] = [];
    const subscription = sessionBannerSources().emailConfirmed.subscribe((flag) => seen.push(flag));
    changes.next({ emailConfirmed: false });
    changes.next({ emailConfirmed: true });
    // The state gives false, the repeated false is dropped, and true passes: three values in, two
    // out.
    expect(seen).toEqual([false, true]);
    subscription.unsubscribe();
  });

  it("give an unknown flag and no auto-payments while those features are not there", async () => {
    const sources = sessionBannerSources();
    const seen: unknown[] = [];
    sources.emailConfirmed.subscribe((flag) => seen.push(flag));
    sources.autoPayments.subscribe((list) => seen.push(list));
    // Both fallbacks emit during subscribe, so no tick is needed.
    expect(seen).toEqual([undefined, []]);
    expect(sources.bloc).toBeUndefined();
  });
});
