/*
 * Drives the router from both ends and checks the page's DOM, the browser's history entry and the
 * callbacks that result. Going down, a test puts modules on the application bloc's stack, mounts
 * the delegate and changes a module's navigation state, from which the pages are computed again.
 * Going up, a back press or popRoute asks the navigator to pop, and the module hears of it in
 * onPageClosed. The bloc, the window's history and the list of seen buckets outlive a test, so
 * hooks or the test itself reset them. The last two suites use the navigator's route model
 * directly, without rendering.
 */
import { act, cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { StrictMode } from "react";
import { themesFromYaml, ZuiStyle, ZuiTheme } from "tarvo_ui";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { BlocWithMiddleware } from "../../base/bloc";
import { AppBloc, SetActiveModules } from "../app_bloc";
import { ModulePage, NavigationableModuleMixin, NavigationModule } from "../navigationable_module";
import { PopupActions, PopupActionType, PopupInfo } from "../popups/popup_info";
import { EmptyPage } from "./empty_page";
import { KQFrameRouterDelegate } from "./kq_frame_router_delegate";
import { NavigatorRoutes } from "./navigator";
import type { NavigatorObserver, Page, PageRoute } from "./page";
import { type PageStorageBucket, usePageStorage } from "./page_storage";
import { FadePageRoute } from "./transitions";

/**
 * The input is uncontrolled: its text lives only in the DOM node, so a test that finds the typed
 * text again has proved that the page was not mounted anew.
 */
class FormPage extends ModulePage<FormModule> {
  get pageWidget() {
    return (
      <label>
        Имя
        <input aria-label="Имя" />
      </label>
    );
  }
}
/**
 * Grows by one record at each render of a probe, so a test empties it first and then looks only at
 * the last record.
 */
const seenBuckets: { page: string; bucket: PageStorageBucket | null }[] = [];
function BucketProbe({ page }: { page: string }) {
  seenBuckets.push({ page, bucket: usePageStorage() });
  return null;
}

class DetailsPage extends ModulePage<FormModule> {
  get pageWidget() {
    return (
      <>
        <p>Подробности</p>
        <BucketProbe page="details" />
      </>
    );
  }
}
class FadePage extends ModulePage<FormModule> {
  get pageWidget() {
    return <p>Плавная страница</p>;
  }
  /**
   * Passing the page as settings ties the route to it: the navigator asks settings whether a later
   * page can update the route, and a pop finds the module by the same object.
   */
  override createRoute(): PageRoute {
    return new FadePageRoute({ settings: this, builder: () => this.pageWidget });
  }
}

class FormModule extends NavigationModule<{ details: boolean; fade: boolean }> {
  closed: Page[] = [];
  protected initialNavigationState() {
    return { details: false, fade: false };
  }
  /**
   * Makes new page objects on every call, bottom first: with both flags set the stack is form,
   * details, fade. What continues from one call to the next is the navigator's route, matched
   * through canUpdate, not the page object.
   */
  getPages(): Page[] {
    const pages: Page[] = [new FormPage(this, { key: "form" })];
    if (this.navigationState.details) pages.push(new DetailsPage(this, { key: "details" }));
    if (this.navigationState.fade) pages.push(new FadePage(this, { key: "fade" }));
    return pages;
  }
  /**
   * Clearing the flag is what keeps a popped page closed. Pages are computed from the navigation
   * state, so with the flag still set the next computation would bring the page back.
   */
  onPageClosed(page: Page): void {
    this.closed.push(page);
    if (page instanceof DetailsPage) this.updateNavigationState({ ...this.navigationState, details: false });
    if (page instanceof FadePage) this.updateNavigationState({ ...this.navigationState, fade: false });
  }
}

/**
 * Shows the bloc's state, not the navigation state, so the initial 3 gives the text "Заметок: 3"
 * that tests search for.
 */
class NotesPage extends ModulePage<NotesBlocModule> {
  get pageWidget() {
    return <p>Заметок: {this.module.state}</p>;
  }
}

/** A bloc-backed module: its bloc state is a count, its navigation state whether its page is open. */
class NotesBlocModule extends NavigationableModuleMixin<boolean>()(BlocWithMiddleware<number>) {
  closed = 0;
  constructor() {
    super(3);
  }
  protected initialNavigationState() {
    return true;
  }
  /**
   * An empty list takes the module's page off the screen while the module itself stays on the
   * stack.
   */
  getPages(): Page[] {
    return this.navigationState ? [new NotesPage(this, { key: "notes" })] : [];
  }
  onPageClosed(): void {
    this.closed++;
    this.updateNavigationState(false);
  }
}

/**
 * The same instance the delegate reads through its appBloc getter, which is why changes made here
 * reach a mounted router.
 */
const bloc = AppBloc.instance;

/**
 * Waits inside act, so a mounted router has drawn the new stack before the test goes on. Called
 * with no modules it leaves an empty stack.
 */
async function show(...modules: (FormModule | NotesBlocModule)[]): Promise<void> {
  await act(() => bloc.execute(new SetActiveModules(modules, false)));
}

/**
 * Throws when the text is outside a route, so style and attribute checks never run on a missing
 * element.
 */
function routeOf(text: string | RegExp): HTMLElement {
  const route = screen.getByText(text).closest<HTMLElement>(".kq-route");
  if (!route) throw new Error("not inside a route");
  return route;
}

// Popup pages are drawn with the kit, which needs a theme above them.
const theme = themesFromYaml(`
colors:
  white: "FFFFFF"
  ink: "1F2933"
themes:
  light:
    __root__:
      background: "$white"
      on_background: "$ink"
`).get("light")!;

/**
 * The stack may be filled before or after this call. Pages already on it belong to the navigator's
 * first list and appear without a transition; later ones animate.
 */
function mountRouter(observers: NavigatorObserver[] = []) {
  const delegate = new KQFrameRouterDelegate({ observers });
  render(
    <StrictMode>
      <ZuiTheme data={theme}>
        <ZuiStyle data={theme.root}>{delegate.build()}</ZuiStyle>
      </ZuiTheme>
    </StrictMode>,
  );
  return delegate;
}

describe("KQFrameRouterDelegate", () => {
  beforeEach(() => show());
  // Unmounting comes first, so the router's effects are torn down before the history entry is
  // overwritten. replaceState changes the current entry in place and fires no popstate event.
  afterEach(() => {
    cleanup();
    // Each test starts on a plain history entry, not on one a router of an earlier test left.
    window.history.replaceState(null, "");
    bloc.onBrightnessChanged = undefined;
    // Removes the stub set by the brightness test. The navigator also asks matchMedia about
    // reduced motion, so a stub left behind would answer for later tests too.
    Reflect.deleteProperty(window, "matchMedia");
  });

  it("shows a blank EmptyPage for an empty stack, without an entering transition", () => {
    mountRouter();
    const blank = document.querySelector<HTMLElement>("[data-empty-page]");
    expect(blank).not.toBeNull();
    // The blank page is in the navigator's first list, so its entry starts as entered and gets no
    // animation style.
    expect(blank?.closest<HTMLElement>(".kq-route")?.style.animation).toBe("");
  });

  it("keeps a continuing page's DOM and input state while a page is pushed above it", async () => {
    const form = new FormModule();
    await show(form);
    mountRouter();
    const input = screen.getByLabelText<HTMLInputElement>("Имя");
    fireEvent.change(input, { target: { value: "Иван" } });

    await act(async () => form.updateNavigationState({ details: true, fade: false }));
    const details = routeOf("Подробности");
    // The navigator joins keyframes, duration, easing and "backwards" into this string, and only
    // while the entry has not entered.
    expect(details.style.animation).toBe("kq-route-zoom 300ms cubic-bezier(0.4, 0, 0.2, 1) backwards");
    // While the new page enters, the page below is still painted; then it is hidden, not unmounted.
    expect(routeOf("Имя").style.visibility).toBe("");
    expect(routeOf("Имя").hasAttribute("inert")).toBe(true);
    expect(details.hasAttribute("inert")).toBe(false);
    // The end of the animation is fired by hand. The handler accepts it only when the route's own
    // element is the target, then marks the entry as entered, which moves the lowest painted route
    // from index 0 to 1 and hides the form.
    fireEvent.animationEnd(details);
    expect(routeOf("Имя").style.visibility).toBe("hidden");
    // Compares the node itself: an equal input in a remounted page would fail here.
    expect(screen.getByLabelText("Имя", { selector: "input" })).toBe(input);
    expect(input.value).toBe("Иван");
  });

  it("gives each shown route its own storage bucket, kept while it stays and dropped with it", async () => {
    const form = new FormModule();
    await show(form);
    mountRouter();
    const lastBucket = () => seenBuckets.at(-1)?.bucket;
    // Emptied in place, because the probe pushes into this same array.
    seenBuckets.length = 0;
    await act(async () => form.updateNavigationState({ details: true, fade: false }));
    const first = lastBucket();
    expect(first).toBeInstanceOf(Map);
    first?.set("open", true);
    // Another page comes and goes above while details stays in the list, so its route entry, and
    // the Map held there, is carried over.
    await act(async () => form.updateNavigationState({ details: true, fade: true }));
    await act(async () => form.updateNavigationState({ details: true, fade: false }));
    expect(lastBucket()).toBe(first);
    // Leaving the list drops the entry. Opening details again makes a new entry with an empty Map,
    // although the page has the same key as before.
    await act(async () => form.updateNavigationState({ details: false, fade: false }));
    await act(async () => form.updateNavigationState({ details: true, fade: false }));
    expect(lastBucket()).not.toBe(first);
    expect(lastBucket()?.has("open")).toBe(false);
  });

  it("fades a FadePageRoute in from opacity 0 with the (0.4, 0, 0.2, 1) curve", async () => {
    const form = new FormModule();
    await show(form);
    mountRouter();
    await act(async () => form.updateNavigationState({ details: false, fade: true }));
    expect(routeOf("Плавная страница").style.animation).toBe(
      "kq-route-fade 300ms cubic-bezier(0.4, 0, 0.2, 1) backwards",
    );
    // Reads the first style element in the document, which has to be the one the navigator draws
    // its keyframes into.
    expect(document.querySelector("style")?.textContent).toContain(
      "@keyframes kq-route-fade { from { opacity: 0; } to { opacity: 1; } }",
    );
  });

  it("keeps the DOM of pages whose modules change places on the stack", async () => {
    const form = new FormModule();
    const notes = new NotesBlocModule();
    await show(form, notes);
    mountRouter();
    const input = screen.getByLabelText<HTMLInputElement>("Имя");
    fireEvent.change(input, { target: { value: "Пётр" } });
    const notesRoute = routeOf("Заметок: 3");
    // The list goes from form, notes to notes, form. Each new page takes the entry its own
    // predecessor left, wherever that stood, and elements are keyed by the entry's id, so they are
    // moved rather than rebuilt.
    await show(notes, form);
    expect(routeOf("Заметок: 3")).toBe(notesRoute);
    expect(screen.getByLabelText("Имя", { selector: "input" })).toBe(input);
    expect(input.value).toBe("Пётр");
  });

  it("closes the top page with the browser's back button through the module's onPageClosed", async () => {
    const form = new FormModule();
    const notes = new NotesBlocModule();
    // Set before the module joins the stack, so the form is the only page at first and details
    // will be the top one.
    notes.navigationState = false;
    await show(form, notes);
    const pushed: string[] = [];
    const popped: string[] = [];
    const delegate = mountRouter([
      {
        didPush: (r) => pushed.push(String(r.settings.key)),
        didPop: (r) => popped.push(String(r.settings.key)),
      },
    ]);
    await act(async () => form.updateNavigationState({ details: true, fade: false }));
    // The form is reported as well: the first commit compares with an empty list, so pages present
    // at mounting count as pushed.
    expect(pushed).toEqual(["form", "details"]);
    // Taken before the pop, which deletes the closed page from the map. The keys follow the stack
    // from the bottom, so index 1 is the details page.
    const shown = [...delegate.pageModules.keys()];

    await act(async () => window.history.back());
    // History moves asynchronously, so the closing has to be waited for after back() returns.
    await waitFor(() => expect(form.closed).toHaveLength(1));
    // The module must get the very page object last committed, since that object is the key its
    // module was found by.
    expect(form.closed[0]).toBe(shown[1]);
    expect(popped).toEqual(["details"]);
    await waitFor(() => expect(screen.queryByText("Подробности")).toBeNull());
    expect(delegate.pageModules.has(shown[1] as Page)).toBe(false);
    expect(screen.getByLabelText("Имя")).toBeTruthy();

    // A bloc-backed module gets its page closed the same way.
    await act(async () => notes.updateNavigationState(true));
    await act(async () => window.history.back());
    await waitFor(() => expect(notes.closed).toBe(1));
    await waitFor(() => expect(screen.queryByText(/Заметок/)).toBeNull());
  });

  it("takes its history entry back when a page is closed from inside the app", async () => {
    const form = new FormModule();
    await show(form);
    mountRouter();
    await waitFor(() => expect(window.history.state).toBeNull());
    await act(async () => form.updateNavigationState({ details: true, fade: false }));
    await waitFor(() => expect(window.history.state).toEqual({ kqFrameBackGuard: true }));
    // Closed by the app, not by the back button: our entry must not be left for the next press.
    await act(async () => form.updateNavigationState({ details: false, fade: false }));
    await waitFor(() => expect(window.history.state).toBeNull());
    // onPageClosed belongs to the pop path. A page that leaves because the module changed its own
    // state is simply absent from the next list, and the module is not told.
    expect(form.closed).toEqual([]);
    // Opened again, the back button closes it again.
    await act(async () => form.updateNavigationState({ details: true, fade: false }));
    await waitFor(() => expect(window.history.state).toEqual({ kqFrameBackGuard: true }));
    await act(async () => window.history.back());
    await waitFor(() => expect(form.closed).toHaveLength(1));
    await waitFor(() => expect(screen.queryByText("Подробности")).toBeNull());
  });

  it("closes the topmost popup on the back gesture and answers its caller as dismissed", async () => {
    const form = new FormModule();
    await show(form);
    const info = new PopupInfo({
      title: "Ошибка",
      message: "Нет связи",
      actions: [new PopupActions({ title: "Закрыть", type: PopupActionType.normal })],
    });
    const answered = vi.fn();
    bloc.popupCallbacks.set(info, answered);
    // Put on the stack directly, which is enough here because the router reads the state when it
    // mounts just after.
    bloc.state.navigationStack.items.push(info);
    const delegate = mountRouter();
    expect(screen.getByRole("dialog", { name: "Ошибка" })).toBeTruthy();
    // The popup is not opaque: the page below stays painted under it.
    expect(routeOf("Имя").style.visibility).toBe("");

    // The popup's page has no module, so the pop callback starts ClosePopup without awaiting it.
    // That is why the dialog's removal is waited for.
    await act(() => delegate.popRoute());
    await waitFor(() => expect(screen.queryByRole("dialog")).toBeNull());
    expect(bloc.state.navigationStack.items).toEqual([form]);
    expect(answered).toHaveBeenCalledOnce();
    expect(form.closed).toEqual([]);
  });

  // One page gives canPop false, so the guard entry exists here only because the route holds the
  // back gesture. The navigator's pop stops at canPop, before didPop would be asked.
  it("keeps the browser's back button in the app while the only page holds the back gesture", async () => {
    class HoldingRoute extends FadePageRoute {
      override didPop(): boolean {
        return false;
      }
      override get holdsBackGesture(): boolean {
        return true;
      }
    }
    class HoldingPage extends ModulePage<HoldingModule> {
      get pageWidget() {
        return <p>Слайд</p>;
      }
      override createRoute(): PageRoute {
        return new HoldingRoute({ settings: this, builder: () => this.pageWidget });
      }
    }
    class HoldingModule extends NavigationModule<boolean> {
      closed = 0;
      protected initialNavigationState() {
        return true;
      }
      getPages(): Page[] {
        return this.navigationState ? [new HoldingPage(this, { key: "slide" })] : [];
      }
      /**
       * Counts only and leaves the state alone: the test expects this to stay at 0.
       */
      onPageClosed(): void {
        this.closed++;
      }
    }
    const holding = new HoldingModule();
    // Runs the event itself because the parameter type of show admits only the two module classes
    // declared above.
    await act(() => bloc.execute(new SetActiveModules([holding], false)));
    mountRouter();
    await waitFor(() => expect(window.history.state).toEqual({ kqFrameBackGuard: true }));
    // A single press would not show that the guard was restored; the second one depends on it.
    for (let press = 0; press < 2; press++) {
      await act(async () => window.history.back());
      // The entry is put back each time, so the next press is held too.
      await waitFor(() => expect(window.history.state).toEqual({ kqFrameBackGuard: true }));
    }
    expect(screen.getByText("Слайд")).toBeTruthy();
    expect(holding.closed).toBe(0);

    // Once a plain page replaces it, the entry goes, and the back button leaves as usual.
    await show(new FormModule());
    await waitFor(() => expect(window.history.state).toBeNull());
  });

  it("pops nothing for the only page; a refused pop and a page of no module run nothing", async () => {
    const form = new FormModule();
    await show(form);
    const delegate = mountRouter();
    expect(await act(() => delegate.popRoute())).toBe(false);
    expect(form.closed).toEqual([]);

    const counter = bloc.state.counter;
    // A page that is neither in pageModules nor a popup: the pop is agreed to, but nobody is told.
    const route = new FadePageRoute({ settings: new EmptyPage(), builder: () => null });
    expect(delegate.onPopPage(route, undefined)).toBe(true);
    // Uses the form's real page, so if the refusal were ignored the module would be found and
    // form.closed would show it.
    const refusing = new FadePageRoute({
      settings: [...delegate.pageModules.keys()][0] as Page,
      builder: () => null,
    });
    refusing.didPop = () => false;
    expect(delegate.onPopPage(refusing, undefined)).toBe(false);
    // The pop callback does not await what it starts, so a turn of the event loop passes before
    // the counter is compared.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state.counter).toBe(counter);
    expect(form.closed).toEqual([]);
  });

  it("tells the application bloc when the platform brightness changes", async () => {
    // An EventTarget with two fields is enough of a MediaQueryList here: it can take a listener
    // and dispatch a change.
    const query = Object.assign(new EventTarget(), { matches: false, media: "" });
    // Must be in place before mounting, since the router subscribes in an effect. The same stub
    // also answers the reduced-motion query, with false.
    window.matchMedia = vi.fn(() => query as unknown as MediaQueryList);
    const changed = vi.fn(async () => {});
    bloc.onBrightnessChanged = changed;
    mountRouter();
    expect(window.matchMedia).toHaveBeenCalledWith("(prefers-color-scheme: dark)");
    query.dispatchEvent(new Event("change"));
    expect(changed).toHaveBeenCalledOnce();
  });
});

describe("the navigator's first pages", () => {
  it("enter without a transition after the blank page of an empty stack, and with one above a page", () => {
    const form = new FormModule();
    const routes = new NavigatorRoutes();
    routes.update([new EmptyPage()], true);
    // The previous list held nothing but the blank page, so this one counts as a first list and
    // its entry starts as entered, even with animation on.
    routes.update([new FormPage(form, { key: "form" })], true);
    expect(routes.entries.map((entry) => entry.entered)).toEqual([true]);
    routes.update([new FormPage(form, { key: "form" }), new DetailsPage(form, { key: "details" })], true);
    // The form keeps its entry and stays entered. Details is new above a real page, so it starts
    // as not entered and will play its transition.
    expect(routes.entries.map((entry) => entry.entered)).toEqual([true, false]);
  });
});

describe("a page list planned but not drawn", () => {
  // Rendering may compute a plan that is then thrown away, so planning must not touch the routes
  // on screen.
  it("leaves the navigator's routes on their committed pages until the render is committed", () => {
    const form = new FormModule();
    const first = [new FormPage(form, { key: "form" })];
    const second = [new FormPage(form, { key: "form" }), new DetailsPage(form, { key: "details" })];
    const routes = new NavigatorRoutes();
    routes.update(first, true);
    // The getter builds a new array each time, so this is a snapshot that a later change of the
    // entries cannot alter.
    const committed = routes.routes;
    // Already creates a route for details, but keeps it in the plan only.
    const plan = routes.plan(second, true);
    expect(routes.routes).toEqual(committed);
    expect(routes.routes[0]?.settings).toBe(first[0]);
    routes.apply(plan);
    // The form's route object survives and merely receives its new page, while the details route
    // joins above it.
    expect(routes.routes[0]).toBe(committed[0]);
    expect(routes.routes.map((route) => route.settings)).toEqual(second);
  });
});
