// Both start-up introductions over a small in-memory store that can fail: what start-up hears, the pages the
// modules yield and what their page presenters publish.
import { AppBloc, type Page } from "kq_frame";
import type { JsonMap } from "platform";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { assetImageUrl } from "../../../components/asset_image";
import { LandingInfoRepository } from "../../core/data_stores/landing_info_repository";
import { OnboardingBloc } from "../../data/onboarding/onboarding_bloc";
import { OnboardingRepository } from "../../data/onboarding/onboarding_repository";
import { _LandingPresenter } from "../../physics_bloc_modules/landing/landing";
import { LandingModule } from "../../physics_bloc_modules/landing/landing_module";
import { LandingPage } from "../../physics_bloc_modules/landing/landing_page";
import type { IIntroductionPresenter } from "./introduction_slides";
import { _OnboardingPresenter, _OnboardingUnitPresenter } from "./onboarding";
import { OnboardingModule, OnboardingPage } from "./onboarding_module";
import russian from "./translations/ru.json";

/** Records by store and key; reads or writes fail while told to. */
class FlakyStore {
  /**
   * Keyed as "store/key", for example "onboarding/default". Tests fill and inspect it directly,
   * past the failure switches.
   */
  readonly records = new Map<string, JsonMap>();
  /**
   * Stays in force until a test clears it, unlike the counter for writes.
   */
  failReads = false;
  /**
   * How many of the coming writes fail: with 1, the next save throws and the one after it
   * succeeds.
   */
  failWrites = 0;

  /**
   * Being async, it turns the throw into a rejected promise, and an absent record resolves to
   * undefined.
   */
  async loadDataMap(store: string, key: string): Promise<JsonMap | undefined> {
    if (this.failReads) throw new Error("the device is busy");
    return this.records.get(`${store}/${key}`);
  }

  async saveData(store: string, key: string, value: JsonMap): Promise<JsonMap> {
    if (this.failWrites > 0) {
      // Counted down before the throw, and the map is not touched, so a failed write leaves no
      // trace in the records.
      this.failWrites--;
      throw new Error("the disk is full");
    }
    this.records.set(`${store}/${key}`, value);
    return value;
  }
}

/**
 * Reassigned by tests that need other texts. It is shared by the whole file, so such a test must
 * put `russian` back even when an expectation fails.
 */
let texts: Record<string, string> = russian;
beforeAll(() => {
  // The callback looks at the variable at each call, so a reassigned `texts` takes effect without
  // registering again. An absent key gives undefined.
  AppBloc.instance.translateCallback = (key) => texts[key];
});
afterAll(() => {
  // The instance is shared, so the callback is taken off again once the tests are done.
  AppBloc.instance.translateCallback = undefined;
});

/**
 * Lets ten zero-delay timers pass in turn, with the pending promise callbacks run between them.
 * That is enough for the store's immediate answers, but not for work that waits on a real delay.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Pages, reports and units are functions because they change after `make` returns; a value
 * captured there would be the one from before the flag was read.
 */
interface Made {
  readonly pages: () => Page[];
  readonly presenter: IIntroductionPresenter;
  readonly reports: () => number;
  readonly units: () => readonly { title: string; description: string | undefined; picture: string }[];
}

/**
 * What the shared tests need to know about one introduction. `count` must equal the length of
 * `pictures`, and `store` is the first half of the record's key.
 */
interface Introduction {
  readonly name: string;
  readonly store: string;
  readonly count: number;
  readonly pictures: readonly string[];
  /**
   * Compared by identity with a page's `constructor`; the abstract signature admits a page class
   * whatever its constructor takes.
   */
  readonly pageType: abstract new (...args: never[]) => Page;
  /**
   * Counts from 1, while slide indexes count from 0: the slide at index 1 has the key for 2.
   */
  readonly descriptionKey: (n: number) => string;
  /** Whether closing takes the page away itself (the landing) or leaves that to start-up. */
  readonly hidesOnClose: boolean;
  make(store: FlakyStore): Made;
}

const onboarding: Introduction = {
  name: "the legal-entity onboarding",
  store: "onboarding",
  count: 3,
  pictures: [1, 3, 4].map((n) => `packages/core/assets/images/onboarding/onboarding_unit_picture_${n}.webp`),
  pageType: OnboardingPage,
  descriptionKey: (n) => `onboarding_unit_description_ul_${n}`,
  hidesOnClose: false,
  // Making the objects is enough to start the reading of the flag: tests call nothing more than
  // `settle` before they look at the reports. A record must therefore be in the store before this
  // runs.
  make(store) {
    let reports = 0;
    const bloc = new OnboardingBloc(new OnboardingRepository(store));
    const module = new OnboardingModule(bloc, () => reports++);
    return {
      pages: () => module.getPages(),
      presenter: new _OnboardingPresenter(module, 250),
      reports: () => reports,
      units: () => bloc.state.units,
    };
  },
};

const landing: Introduction = {
  name: "the private person's landing",
  store: "landingData",
  count: 4,
  pictures: [1, 2, 3, 4].map((n) => `packages/core/assets/images/onboarding/unit_pictures/fl/${n}.webp`),
  pageType: LandingPage,
  descriptionKey: (n) => `onboarding_unit_description_fl_${n}`,
  hidesOnClose: true,
  make(store) {
    let reports = 0;
    // The logger does nothing, so whatever the repository reports to it stays out of the test
    // output.
    const module = new LandingModule(new LandingInfoRepository(store, { severe: () => {} }), () => reports++);
    return {
      pages: () => module.getPages(),
      presenter: new _LandingPresenter(module, 250),
      reports: () => reports,
      units: () => module.state.units,
    };
  },
};

/** Which controls the presenter shows now, in the row's order. */
function controls(presenter: IIntroductionPresenter): string[] {
  // Each flag is checked by itself, so two controls that should not appear together would both be
  // listed and fail the comparison.
  const shown: string[] = [];
  if (presenter.isFirstUnit.current) shown.push("close");
  if (presenter.hasPreviousUnit.current) shown.push("previous");
  if (presenter.hasNextUnit.current) shown.push("next");
  if (presenter.isLastUnit.current) shown.push("finish");
  return shown;
}

// Runs every test below once for each introduction, so both must keep the same behaviour;
// `hidesOnClose` marks the one difference allowed after leaving.
describe.each([onboarding, landing])("$name", (intro) => {
  it("with a stored flag reports once at once and shows no page", async () => {
    const store = new FlakyStore();
    store.records.set(`${intro.store}/default`, { isViewed: true });
    const made = intro.make(store);
    await settle();
    expect(made.reports()).toBe(1);
    expect(made.pages()).toEqual([]);
    // Later states of the viewed slides do not report again.
    made.presenter.onNextPressed();
    made.presenter.onClosePressed();
    await settle();
    expect(made.reports()).toBe(1);
  });

  it.each([
    ["no record", undefined],
    ["a record without the flag", {}],
    ["a record that says not viewed", { isViewed: false }],
  ])("with %s shows slide 1 of all, with the pictures in order", async (_case, record) => {
    const store = new FlakyStore();
    // Undefined leaves the store empty, while the empty record is truthy and is stored, so "no
    // record" and "no flag" are separate cases.
    if (record) store.records.set(`${intro.store}/default`, record);
    const made = intro.make(store);
    await settle();
    expect(made.reports()).toBe(0);
    expect(made.pages().map((page) => page.constructor)).toEqual([intro.pageType]);
    expect(made.presenter.indicator.current).toBe(`1 из ${intro.count}`);
    expect(made.units().map((unit) => unit.picture)).toEqual(intro.pictures);
    // Each picture is one the build carries.
    for (const picture of intro.pictures) expect(assetImageUrl(picture)).not.toBe(picture);
  });

  it("shows a failing read's slides rather than leave start-up waiting", async () => {
    const store = new FlakyStore();
    store.failReads = true;
    const made = intro.make(store);
    await settle();
    expect(made.pages().map((page) => page.constructor)).toEqual([intro.pageType]);
    expect(made.reports()).toBe(0);
  });

  it("shows close and next first, previous and next between, previous and finish last", async () => {
    const made = intro.make(new FlakyStore());
    await settle();
    const seen: string[][] = [];
    // Notes the controls before each tap, so the last round taps next on the last slide as well.
    // With four slides, three taps move and the fourth must change nothing.
    for (let slide = 0; slide < intro.count; slide++) {
      seen.push([made.presenter.indicator.current, ...controls(made.presenter)]);
      made.presenter.onNextPressed();
      await settle();
    }
    // Four slides give two rows here, "2 из 4" and "3 из 4"; three slides give only "2 из 3".
    const middle = Array.from({ length: intro.count - 2 }, (_, i) => [
      `${i + 2} из ${intro.count}`,
      "previous",
      "next",
    ]);
    expect(seen).toEqual([
      [`1 из ${intro.count}`, "close", "next"],
      ...middle,
      [`${intro.count} из ${intro.count}`, "previous", "finish"],
    ]);
    // The step past the last slide (a tap before the buttons changed) is ignored, as is the one before the first.
    expect(made.presenter.unit.current).toBe(intro.count - 1);
    // Two taps more than needed: from index 3 of four slides, five taps are made, three reach
    // index 0 and the other two must be ignored.
    for (let slide = 0; slide < intro.count + 1; slide++) {
      made.presenter.onPreviousPressed();
      await settle();
    }
    expect(made.presenter.unit.current).toBe(0);
  });

  it("stops two quick next taps on the last but one slide at the last", async () => {
    const made = intro.make(new FlakyStore());
    await settle();
    // Stops at the last slide but one: with four slides, two taps lead to index 2.
    for (let slide = 0; slide < intro.count - 2; slide++) {
      made.presenter.onNextPressed();
      await settle();
    }
    // There is no `settle` between these two, so the second tap is sent without waiting for the
    // first to be handled.
    made.presenter.onNextPressed();
    made.presenter.onNextPressed();
    await settle();
    made.presenter.onNextPressed();
    await settle();
    expect(made.presenter.unit.current).toBe(intro.count - 1);
    expect(made.presenter.indicator.current).toBe(`${intro.count} из ${intro.count}`);
  });

  it("leaves out only a description whose translation is empty", async () => {
    // The spread makes a copy, so the deletion on the next line leaves `russian` itself whole for
    // the other tests.
    texts = { ...russian, [intro.descriptionKey(2)]: "" };
    delete texts[intro.descriptionKey(1)];
    try {
      const made = intro.make(new FlakyStore());
      await settle();
      const [first, second, third] = made.units();
      // A key with no translation comes back as the text itself, so the slide keeps a description;
      // only an empty translation removes it.
      expect(first?.description).toBe(intro.descriptionKey(1));
      expect(second?.description).toBeUndefined();
      expect(third?.description).toBe(russian[intro.descriptionKey(3) as keyof typeof russian]);
    } finally {
      texts = russian;
    }
  });

  it.each([
    ["close on the first slide", 0, (p: IIntroductionPresenter) => p.onClosePressed()],
    ["finish on the last slide", -1, (p: IIntroductionPresenter) => p.onFinishPressed()],
  ])(
    "stores the flag before it reports, by %s; a failed write keeps the page to try again",
    async (_case, at, leave) => {
      const store = new FlakyStore();
      const made = intro.make(store);
      await settle();
      // A negative `at` means the last slide: with four slides it takes three steps, while closing
      // takes none.
      const steps = at < 0 ? intro.count - 1 : at;
      for (let i = 0; i < steps; i++) {
        made.presenter.onNextPressed();
        await settle();
      }
      // Only the next write fails, so the same button pressed a second time can succeed.
      store.failWrites = 1;
      leave(made.presenter);
      await settle();
      // No report after the failed write is what proves the order: had the report come first, it
      // would already be counted.
      expect(made.reports()).toBe(0);
      expect(made.pages().map((page) => page.constructor)).toEqual([intro.pageType]);
      expect(store.records.get(`${intro.store}/default`)).toBeUndefined();

      leave(made.presenter);
      await settle();
      expect(store.records.get(`${intro.store}/default`)).toEqual({ isViewed: true });
      expect(made.reports()).toBe(1);
      // The landing drops its own page at this point; the onboarding still yields its page and
      // relies on start-up to remove it.
      expect(made.pages().length).toBe(intro.hidesOnClose ? 0 : 1);

      // The next start finds the flag: no page, and start-up goes on at once.
      const again = intro.make(store);
      await settle();
      expect(again.pages()).toEqual([]);
      expect(again.reports()).toBe(1);
    },
  );

  it("keeps its page at the back gesture", async () => {
    const made = intro.make(new FlakyStore());
    await settle();
    const [page] = made.pages();
    // Asks the route directly, without a navigator; false means that it refuses to be popped.
    expect(page?.createRoute().didPop(undefined)).toBe(false);
    made.presenter.onPopInvoked();
    await settle();
    expect(made.pages().length).toBe(1);
    expect(made.reports()).toBe(0);
  });
});

describe("a slide's presenter", () => {
  it("publishes its slide's picture, title and description, and none for a description left out", async () => {
    texts = { ...russian, onboarding_unit_description_ul_3: "" };
    try {
      const bloc = new OnboardingBloc(new OnboardingRepository(new FlakyStore()));
      const module = new OnboardingModule(bloc, () => {});
      await settle();
      // Indexes 0 and 2 give one slide with a description and one without. Index 2 also shows that
      // pictures and texts are numbered apart: its title key ends in 3, but its picture is number
      // 4.
      const slides = [0, 2].map((index) => new _OnboardingUnitPresenter(module, index));
      expect(
        slides.map((slide) => [
          slide.picture.current,
          slide.title.current,
          slide.hasDescription.current,
          slide.description.current,
        ]),
      ).toEqual([
        [
          onboarding.pictures[0],
          russian.onboarding_unit_title_ul_1,
          true,
          russian.onboarding_unit_description_ul_1,
        ],
        [onboarding.pictures[2], russian.onboarding_unit_title_ul_3, false, ""],
      ]);
    } finally {
      texts = russian;
    }
  });
});
