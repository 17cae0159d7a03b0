/*
 * Checks how the navigation stack orders pages and how the application bloc's events change the
 * stack, using modules whose state is just a list of page keys. Ordering cases compute once to
 * store a reference order, change a module's state and compute again. Event cases register popup
 * callbacks by hand and watch who is answered and how far the state counter moves. The cases share
 * one process-wide bloc, so the two stack groups empty it before each case. Smaller groups at the
 * end cover module defaults and the translation lookup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Bloc } from "../base/state_container";
import { AppBloc, SetActiveModules, UpdateNavigationStack } from "./app_bloc";
import type { AppState } from "./app_state";
import { NavigationStack } from "./navigation_stack";
import type { NavigationableModule } from "./navigation_stack_item";
import { ModulePage, NavigationModule } from "./navigationable_module";
import {
  ClosePopup,
  OnPopupResult,
  PopupActions,
  PopupActionType,
  PopupInfo,
  PopupPage,
} from "./popups/popup_info";
import { EmptyPage } from "./router/empty_page";
import type { Page } from "./router/page";
import { AppTranslationsDelegate, appTranslator, translate } from "./translations";

/**
 * Has no content because the ordering looks only at class, key and module; nothing here renders a
 * page.
 */
class NamedPage extends ModulePage<TestModule> {
  get pageWidget() {
    return null;
  }
}
/**
 * Differs from NamedPage by class alone, which is enough for canUpdate to refuse a page with the
 * same key and module.
 */
class OtherPage extends NamedPage {}

/** A module whose navigation state is the list of page keys it shows. */
class TestModule extends NavigationModule<string[]> {
  closed: Page[] = [];
  constructor(
    readonly label: string,
    private readonly initial: string[],
  ) {
    super();
  }
  /**
   * Runs on the first read of navigationState, not in the base constructor, so the initial field
   * is already assigned by then.
   */
  protected initialNavigationState(): string[] {
    return this.initial;
  }
  getPages(): Page[] {
    return this.navigationState.map((key) =>
      key.startsWith("other:") ? new OtherPage(this, { key }) : new NamedPage(this, { key }),
    );
  }
  onPageClosed(page: Page): void {
    this.closed.push(page);
    // Drops every entry with the closed page's key, so a key listed twice loses both pages at
    // once.
    this.updateNavigationState(this.navigationState.filter((key) => key !== page.key));
  }
}

/**
 * The constructor is private and the instance is never replaced, so stack, counter and callbacks
 * carry over from one test to the next unless reset.
 */
const bloc = AppBloc.instance;
/**
 * A zero timeout lets pending promise work finish first, which is needed after
 * updateNavigationState because it does not wait for its event.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));
const keys = (pages: Page[]) => pages.map((p) => (p instanceof NamedPage ? `${p.module.label}.${p.key}` : p));

/**
 * Each call also stores its result as the stack's pages, so calling it twice is not neutral: the
 * second order depends on the first.
 */
function compute(): Page[] {
  return bloc.state.navigationStack.getPages(new Map());
}

/**
 * One shared button, because popups compare their buttons by identity: two popups with the same
 * texts are equal only while both use this object.
 */
const ok = new PopupActions({ title: "Закрыть", type: PopupActionType.normal });
const popup = (message: string, actions = [ok]) => new PopupInfo({ title: "Ошибка", message, actions });

async function setStack(items: (NavigationableModule | PopupInfo)[]): Promise<void> {
  // Emptying through the event also answers callers of leftover popups as dismissed and starts a
  // stack with no previous pages.
  await bloc.execute(new SetActiveModules([], false));
  // Pushes into the live array, so nothing is published and the counter stays put. Popups can be
  // placed this way without registering a callback.
  bloc.state.navigationStack.items.push(...items);
}

describe("NavigationStack page order", () => {
  beforeEach(() => setStack([]));

  it("returns the pages of the first computation in stack order and records module pages only", async () => {
    const a = new TestModule("a", ["1", "2"]);
    const info = popup("нет связи");
    await setStack([a, info]);
    const pageModules = new Map<Page, NavigationableModule>();
    const pages = bloc.state.navigationStack.getPages(pageModules);
    expect(keys(pages.slice(0, 2))).toEqual(["a.1", "a.2"]);
    expect(pages[2]).toBeInstanceOf(PopupPage);
    // The map has one entry per module page, so module a appears twice, once for each of its two
    // pages.
    expect([...pageModules.values()]).toEqual([a, a]);
    expect(pageModules.has(pages[2] as Page)).toBe(false);
  });

  it("keeps continuing pages at their places when modules are reordered or yield new pages", async () => {
    const a = new TestModule("a", ["a1"]);
    const b = new TestModule("b", ["b1"]);
    await bloc.execute(new SetActiveModules([a, b], true));
    expect(keys(compute())).toEqual(["a.a1", "b.b1"]);

    // A new stack starts with no previous pages: plain stack order.
    await bloc.execute(new SetActiveModules([b, a], true));
    expect(keys(compute())).toEqual(["b.b1", "a.a1"]);

    await bloc.execute(new SetActiveModules([a, b], true));
    // Called for its side effect: it stores a1, b1 as the reference for the next computation.
    compute();
    // Assigning the property keeps the same stack and publishes nothing. Stack order is now a1,
    // b0, b1; old a1 takes a1, old b1 takes b1, and b0 is left over for the end.
    b.navigationState = ["b0", "b1"];
    expect(keys(compute())).toEqual(["a.a1", "b.b1", "b.b0"]);
  });

  it("places a new page after every continuing page, also those of modules above it", async () => {
    const x = new TestModule("x", ["x"]);
    const z = new TestModule("z", ["z"]);
    await bloc.execute(new SetActiveModules([x, z], true));
    compute();
    // Stack order becomes x, y, z, but the stored pages x and z claim their places first, so y
    // lands above z although its module lies below.
    x.navigationState = ["x", "y"];
    expect(keys(compute())).toEqual(["x.x", "z.z", "x.y"]);
  });

  it("lets one old page take every new page it can update, at its own position", async () => {
    const m = new TestModule("m", ["p", "q"]);
    await setStack([m]);
    compute();
    // The stored order is p, q. Old p goes through q, p, p and takes both p pages, then old q
    // takes the one remaining.
    m.navigationState = ["q", "p", "p"];
    expect(keys(compute())).toEqual(["m.p", "m.p", "m.q"]);
  });

  it("does not match pages of another class or another module", async () => {
    const a = new TestModule("a", ["k"]);
    const b = new TestModule("b", ["k"]);
    // getPages is called on the modules directly, so neither the stack nor its stored pages play a
    // part.
    const [pa] = a.getPages() as [NamedPage];
    const [pb] = b.getPages() as [NamedPage];
    expect(pa.canUpdate(pb)).toBe(false);
    expect(pb.canUpdate(pa)).toBe(false);
    expect(pa.canUpdate(new NamedPage(a, { key: "k" }))).toBe(true);
    expect(pa.canUpdate(new OtherPage(a, { key: "k" }))).toBe(false);
    // Pages without a key count as the same page when class and module agree.
    expect(new NamedPage(a).canUpdate(new NamedPage(a))).toBe(true);
  });

  // The placeholder depends on the total number of pages, not of items, so a module that yields
  // none leads to the same result as no module.
  it.each([
    { name: "an empty stack", items: () => [] },
    { name: "modules without pages", items: () => [new TestModule("e", [])] },
  ])("shows one EmptyPage for $name", async ({ items }) => {
    await setStack(items());
    const pages = compute();
    expect(pages).toHaveLength(1);
    expect(pages[0]).toBeInstanceOf(EmptyPage);
  });

  it("yields popup pages for popups without texts, with equal keys for equal popups", async () => {
    const blank = new PopupInfo({ actions: [ok] });
    await setStack([blank, blank]);
    const pages = compute();
    expect(pages.map((p) => p.constructor)).toEqual([PopupPage, PopupPage]);
    expect(pages[0]?.key).toBe(pages[1]?.key);
    // An absent title or message appears in the key as null.
    expect(pages[0]?.key).toMatch(/^PopupPage null null -?\d+$/);
    expect(popup("a").equals(popup("a"))).toBe(true);
    // Buttons compare by identity: a popup made with new buttons is another popup.
    expect(
      popup("a").equals(popup("a", [new PopupActions({ title: "Закрыть", type: PopupActionType.normal })])),
    ).toBe(false);
  });
});

describe("AppBloc stack events", () => {
  beforeEach(() => setStack([]));
  afterEach(() => vi.restoreAllMocks());

  it("publishes n+1 and n+2 for two updates in a row, also on an equal navigation state", async () => {
    const m = new TestModule("m", ["1"]);
    await setStack([m]);
    const counters: number[] = [];
    // The subscriber receives the current state as well, which is why the expected list begins
    // with n.
    const sub = bloc.stateSubject.subscribe((s: AppState) => counters.push(s.counter));
    await flush();
    const n = bloc.state.counter;
    const stack = bloc.state.navigationStack;
    await Promise.all([bloc.execute(new UpdateNavigationStack()), bloc.execute(new UpdateNavigationStack())]);
    // Setting the very same state still publishes, as there is no equality check; this accounts
    // for n + 3.
    m.updateNavigationState(m.navigationState);
    await flush();
    sub.unsubscribe();
    expect(counters).toEqual([n, n + 1, n + 2, n + 3]);
    // An update without a new stack carries the old object over, so the stored page order survives
    // it.
    expect(bloc.state.navigationStack).toBe(stack);
  });

  it("keeps open popups above the new modules in their order, or drops them and answers their callers", async () => {
    const a = new TestModule("a", ["1"]);
    const b = new TestModule("b", ["1"]);
    const first = popup("первое");
    const second = popup("второе");
    const answers: [string, OnPopupResult][] = [];
    await setStack([a, first, second]);
    bloc.popupCallbacks.set(first, (r) => answers.push(["first", r]));
    bloc.popupCallbacks.set(second, (r) => answers.push(["second", r]));

    // The new modules go in first and the popups after them, and the callbacks stay registered
    // because the popups are still open.
    await bloc.execute(new SetActiveModules([b, a], true));
    expect(bloc.state.navigationStack.items).toEqual([b, a, first, second]);
    expect(answers).toEqual([]);

    // Without keepPopups the new stack is emitted first, and only then are the callers answered,
    // in stack order from the bottom.
    await bloc.execute(new SetActiveModules([a], false));
    expect(bloc.state.navigationStack.items).toEqual([a]);
    expect(answers.map(([who, r]) => [who, r.isDismissed])).toEqual([
      ["first", true],
      ["second", true],
    ]);
    expect(bloc.popupCallbacks.infos).toEqual([]);
  });

  it("ClosePopup removes the topmost popup only, answers its caller as dismissed and drops the entry", async () => {
    const m = new TestModule("m", ["1"]);
    const lower = popup("нижнее");
    const upper = popup("верхнее");
    const onUpper = vi.fn();
    const onLower = vi.fn();
    // The lower popup sits beneath a module, so the case also shows that closing looks past
    // modules.
    await setStack([lower, m, upper]);
    bloc.popupCallbacks.set(upper, onUpper);
    bloc.popupCallbacks.set(lower, onLower);
    const before = bloc.state.counter;

    await bloc.execute(new ClosePopup());
    expect(bloc.state.navigationStack.items).toEqual([lower, m]);
    expect(bloc.state.counter).toBe(before + 1);
    expect(onUpper).toHaveBeenCalledExactlyOnceWith(OnPopupResult.dismissed);
    expect(bloc.popupCallbacks.has(upper)).toBe(false);
    expect(onLower).not.toHaveBeenCalled();

    await bloc.execute(new ClosePopup());
    // The second close takes the lower popup from under m; this third one finds none, leaves m
    // alone and calls nobody again.
    await bloc.execute(new ClosePopup());
    expect(bloc.state.navigationStack.items).toEqual([m]);
    expect(onLower).toHaveBeenCalledOnce();
  });

  it("removeLastPopup removes the first element equal to the topmost popup", () => {
    const m = new TestModule("m", []);
    const same = popup("одно и то же");
    const other = popup("другое");
    // The search from the end finds the popup at index 3, but the removal takes the first equal
    // item, at index 0, so the later one stays.
    const stack = new NavigationStack([same, other, m, same]);
    expect(stack.removeLastPopup()).toBe(same);
    expect(stack.items).toEqual([other, m, same]);
    expect(new NavigationStack([m]).removeLastPopup()).toBeUndefined();
  });

  it("a failing popup callback does not stop the stack change", async () => {
    const info = popup("сбой");
    await setStack([info]);
    bloc.popupCallbacks.set(info, () => {
      throw new Error("callback failed");
    });
    const original = Bloc.uncaughtErrorHandler;
    const seen: unknown[] = [];
    // The handler is static and shared by all blocs, so it collects the error here and must be
    // restored even when an assertion fails.
    Bloc.uncaughtErrorHandler = (e) => seen.push(e);
    try {
      const event = await bloc.execute(new ClosePopup());
      // The callback's error reaches the handler instead of marking the event, and the popup is
      // gone all the same.
      expect(event.smudged).toBe(false);
      expect(bloc.state.navigationStack.items).toEqual([]);
      expect(seen).toHaveLength(1);
    } finally {
      Bloc.uncaughtErrorHandler = original;
    }
  });
});

describe("navigation modules", () => {
  it("reset returns to the initial state and publishes; defaults do nothing", async () => {
    const m = new TestModule("m", ["main"]);
    m.updateNavigationState(["main", "details"]);
    // The update above was not awaited, so its publication may still come after this reading; the
    // counter can rise by more than one.
    const counter = bloc.state.counter;
    m.resetState();
    await flush();
    expect(m.navigationState).toEqual(["main"]);
    expect(bloc.state.counter).toBeGreaterThan(counter);
    expect(m.getChildModules()).toEqual([]);
    expect(() => m.shouldNavigate(undefined)).not.toThrow();
    expect(m.createPages().map((p) => p.key)).toEqual(["main"]);
  });
});

describe("translation lookup", () => {
  afterEach(() => {
    // The lookup lives on the shared bloc, so one left behind would answer translate in later
    // tests.
    bloc.translateCallback = undefined;
  });

  it("returns the key before start-up and for keys without a text", () => {
    expect(translate("close")).toBe("close");
    const texts: Record<string, string> = { close: "Закрыть", empty: "" };
    bloc.translateCallback = (key) => texts[key];
    expect(translate("close")).toBe("Закрыть");
    expect(translate("missing")).toBe("missing");
    expect(translate("empty")).toBe("");
  });

  // Only the language part decides: en-US and EN_gb both count as en, whatever the separator or
  // letter case.
  it.each([
    ["ru", true],
    ["ru_RU", true],
    ["en-US", true],
    ["EN_gb", true],
    ["de", false],
    ["", false],
  ])("isSupported(%s) is %s", (locale, supported) => {
    expect(new AppTranslationsDelegate().isSupported(locale)).toBe(supported);
  });

  it("lists the languages in loading order", () => {
    // toEqual compares arrays by position, so swapping the two languages would fail.
    expect(appTranslator.supportedLanguagesCodes).toEqual(["ru", "en"]);
  });
});
