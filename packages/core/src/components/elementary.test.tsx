/*
 * Drives the presenter lifecycle through rendered views and, at the end, through a bare element
 * with no renderer. Presenters and build functions write to shared module-level arrays, which the
 * tests read back as the order or number of events. The event log, the list of presenters and the
 * factory's recorded calls are emptied after each test, once queued disposals have run. The load
 * records and the two lazy views are never reset, so they serve a single test.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import {
  Component,
  type ComponentType,
  createContext,
  lazy,
  type ReactNode,
  StrictMode,
  Suspense,
  useState,
} from "react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { coreLog } from "../modules/core/core_log";
import {
  createPresenterContext,
  Elementary,
  ElementaryWidget,
  type IWidgetModel,
  PresentationModel,
  PresenterProvider,
  uncommittedPresenterGraceMs,
  usePresenter,
} from "./elementary";

/**
 * An unmount queues its disposal as a microtask, so one queued after the unmount resolves when
 * that disposal has run.
 */
const microtask = () => new Promise<void>((r) => queueMicrotask(r));

interface Props {
  category: string;
}
interface ICategoryPresenter extends IWidgetModel {
  readonly title: string;
  readonly id: number;
}

/**
 * The default value appears in a title when no provider stands above the view, which lets a test
 * tell a provided name from a missing one.
 */
const ModuleName = createContext("нет модуля");
const log: string[] = [];
const made: CategoryPresenter[] = [];
/**
 * Runs on across tests, so assertions take ids from the presenters or the page and assume no fixed
 * number.
 */
let nextId = 1;

class CategoryPresenter extends PresentationModel<Props> implements ICategoryPresenter {
  readonly id = nextId++;
  title = "";
  constructor(readonly moduleName: string) {
    super();
    made.push(this);
  }
  override initWidgetModel(): void {
    log.push(`init ${this.widget.category}`);
    // Set once at the start and left alone by `didUpdateWidget`, so the heading keeps the first
    // category after the properties change.
    this.title = `${this.moduleName}: ${this.widget.category}`;
  }
  override didUpdateWidget(old: Props): void {
    log.push(`update ${old.category} -> ${this.widget.category}`);
  }
  override dispose(): void {
    log.push(`dispose ${this.id}`);
  }
}

const CategoryPresenterContext = createPresenterContext<ICategoryPresenter>("ICategoryPresenter");

function Title() {
  const presenter = usePresenter(CategoryPresenterContext);
  return <h2>{presenter.title}</h2>;
}

/**
 * Wrapped in a mock so that tests can count its calls and swap its body; the provider read works
 * because the factory runs inside the element's build.
 */
const factory = vi.fn((context) => new CategoryPresenter(context.read(ModuleName)));

const CategoryView = ElementaryWidget<ICategoryPresenter, Props>(
  "CategoryView",
  factory,
  (presenter, widget) => {
    log.push(`build ${widget.category}`);
    return (
      <PresenterProvider context={CategoryPresenterContext} presenter={presenter}>
        <section data-testid={`view-${presenter.id}`}>
          <Title />
          {widget.category}
        </section>
      </PresenterProvider>
    );
  },
);

/**
 * Holds the state setter of the rendered `Parent`, which lets a test re-render it from outside.
 */
const parent = { rerender: (_n: number) => {} };

function Parent() {
  const [n, setN] = useState(0);
  parent.rerender = setN;
  return (
    <ModuleName.Provider value="Заявки">
      <CategoryView category={n < 3 ? "все" : "мои"} />
      <span>{n}</span>
    </ModuleName.Provider>
  );
}

function List({ order }: { order: string[] }) {
  return (
    <>
      {order.map((c) => (
        <CategoryView key={c} category={c} />
      ))}
    </>
  );
}

class Boundary extends Component<{ children: ReactNode }, { error?: Error }> {
  override state: { error?: Error } = {};
  static getDerivedStateFromError(error: Error) {
    return { error };
  }
  override render() {
    return this.state.error ? <p>{this.state.error.message}</p> : this.props.children;
  }
}

afterEach(async () => {
  cleanup();
  // `cleanup` unmounts the views but their disposal is still queued; without this wait a "dispose"
  // entry could land in the next test's log.
  await microtask();
  log.length = 0;
  made.length = 0;
  factory.mockClear();
});

describe("presenter lifecycle", () => {
  it("makes the presenter once, before the first build, and keeps it across re-renders under StrictMode", async () => {
    render(
      <StrictMode>
        <Parent />
      </StrictMode>,
    );
    // Each step has its own `act`, so the four values are rendered one by one and not batched into
    // a single update.
    for (let n = 1; n <= 4; n++) act(() => parent.rerender(n));
    await act(microtask);

    expect(factory).toHaveBeenCalledOnce();
    expect(log[0]).toBe("init все");
    expect(log[1]).toBe("build все");
    expect(log.filter((l) => l.startsWith("init"))).toHaveLength(1);
    // An equal category still counts as an update, since the element compares the properties
    // objects by identity.
    expect(log).toContain("update все -> все");
    expect(log).toContain("update все -> мои");
    expect(log.some((l) => l.startsWith("dispose"))).toBe(false);
    expect(screen.getByRole("heading").textContent).toBe("Заявки: все");
    expect(made[0]?.widget.category).toBe("мои");
  });

  it("disposes exactly once after the view leaves the tree, then the presenter refers to nothing", async () => {
    const view = render(
      <StrictMode>
        <CategoryView category="все" />
      </StrictMode>,
    );
    await act(microtask);
    const presenter = made[0] as CategoryPresenter;
    expect(presenter.isMounted).toBe(true);
    view.unmount();
    await microtask();
    expect(log.filter((l) => l.startsWith("dispose"))).toEqual([`dispose ${presenter.id}`]);
    expect(presenter.isMounted).toBe(false);
    expect(() => presenter.widget).toThrow(/not mounted/);
    expect(() => presenter.context).toThrow(/not mounted/);
  });

  it("keeps each view's own presenter when keyed views change places, and makes one per place", async () => {
    const view = render(<List order={["a", "b"]} />);
    const before = screen.getAllByTestId(/^view-/).map((e) => e.dataset.testid);
    expect(new Set(before).size).toBe(2);
    view.rerender(<List order={["b", "a"]} />);
    await act(microtask);
    const after = screen.getAllByTestId(/^view-/).map((e) => e.dataset.testid);
    // The test ids carry presenter ids, so a reversed list, such as 7, 8 becoming 8, 7, shows that
    // the presenters moved with their keys.
    expect(after).toEqual([...before].reverse());
    expect(factory).toHaveBeenCalledTimes(2);
    expect(log.some((l) => l.startsWith("dispose"))).toBe(false);
  });

  it("reads providers only while the view builds", async () => {
    render(<CategoryView category="все" />);
    await act(microtask);
    expect(screen.getByRole("heading").textContent).toBe("нет модуля: все");
    // The view is still mounted, so `context` itself can be read and the error comes from `read`,
    // whose building flag was cleared when the factory returned.
    expect(() => made[0]?.context.read(ModuleName)).toThrow(/only while the view builds/);
  });

  it("fails when a nested part is used outside its view's provider", () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    expect(() => render(<Title />)).toThrow("ICategoryPresenter is not provided above this view");
    vi.mocked(console.error).mockRestore();
  });

  it("shows the error view in place of a view whose factory fails, logs it, and keeps its neighbours", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const severe = vi.spyOn(coreLog, "severe").mockImplementation(() => {});
    // Failing by category lets one view break while its neighbour goes through the same factory
    // and succeeds.
    factory.mockImplementation((context) => {
      if (context.widget.category === "все") throw new Error("нет данных");
      return new CategoryPresenter(context.read(ModuleName));
    });
    render(
      <Boundary>
        <CategoryView category="все" />
        <CategoryView category="мои" />
      </Boundary>,
    );
    expect(screen.getAllByTestId("error-widget")).toHaveLength(1);
    // `Boundary` would print the message, so its absence shows that the error was stopped before
    // it got there.
    expect(screen.queryByText("нет данных")).toBeNull();
    expect(severe).toHaveBeenCalledWith(
      expect.stringContaining("failed to build"),
      expect.any(Error),
      expect.any(String),
    );
    await act(microtask);
    expect(screen.getByText("нет модуля: мои")).toBeTruthy();
    severe.mockRestore();
    // Drops the failing body set above; `mockClear` in `afterEach` forgets the calls but would
    // leave that body in place.
    factory.mockReset();
    vi.mocked(console.error).mockRestore();
  });
});

const loads: { id: number; loads: number; disposals: number }[] = [];

class LoadPresenter extends PresentationModel {
  /**
   * The field is set before the constructor body pushes it, so the first presenter gets id 1. The
   * record stays in `loads` after its presenter is gone.
   */
  readonly record = { id: loads.length + 1, loads: 0, disposals: 0 };
  constructor() {
    super();
    loads.push(this.record);
  }
  override initWidgetModel(): void {
    this.record.loads++;
  }
  override dispose(): void {
    this.record.disposals++;
  }
}

const LoadView = ElementaryWidget(
  "LoadView",
  () => new LoadPresenter(),
  () => <p>данные</p>,
);

/** A lazily loaded view that loads when told to. */
function lazyView(text: string) {
  let resolve = () => {};
  const View = lazy(
    () =>
      new Promise<{ default: ComponentType }>((r) => {
        resolve = () => r({ default: () => <p>{text}</p> });
      }),
  );
  // Calls through the variable, because the loader replaces it when the view first renders;
  // returning `resolve` itself would hand out the empty function.
  return { View, resolve: () => resolve() };
}
const firstLazy = lazyView("первый");
const secondLazy = lazyView("второй");
const screenState = { show: (_: boolean) => {} };

/**
 * One boundary holds both pairs, so showing the second pair suspends a tree whose first `LoadView`
 * has already started.
 */
function LazyScreen() {
  const [more, setMore] = useState(false);
  screenState.show = setMore;
  return (
    <Suspense fallback={<p>ждём</p>}>
      <LoadView />
      <firstLazy.View />
      {more && (
        <>
          <LoadView />
          <secondLazy.View />
        </>
      )}
    </Suspense>
  );
}

describe("views under a suspending boundary", () => {
  it("start each presenter at most once and dispose every presenter made once", async () => {
    const view = render(<LazyScreen />);
    expect(screen.getByText("ждём")).toBeTruthy();
    await act(async () => firstLazy.resolve());
    expect(screen.getByText("первый")).toBeTruthy();
    act(() => screenState.show(true));
    expect(screen.queryByText("второй")).toBeNull();
    await act(async () => secondLazy.resolve());
    expect(screen.getAllByText("данные")).toHaveLength(2);
    expect(screen.getByText("второй")).toBeTruthy();
    // At most one, not exactly one: a presenter whose render was thrown away is in the list but
    // has never started.
    expect(loads.every((p) => p.loads <= 1)).toBe(true);

    view.unmount();
    // A presenter that was never committed is disposed by its timer and not by the unmount, so the
    // test waits out the grace time and 20 ms more.
    await new Promise((r) => setTimeout(r, uncommittedPresenterGraceMs + 20));
    expect(loads.map((p) => p.disposals)).toEqual(loads.map(() => 1));
  });
});

class CountedPresenter extends PresentationModel {
  constructor(readonly record: { loads: number; disposals: number }) {
    super();
  }
  override initWidgetModel(): void {
    this.record.loads++;
  }
  override dispose(): void {
    this.record.disposals++;
  }
}

describe("a render that is never committed", () => {
  it("starts nothing, and its presenter is disposed once the grace time is up", () => {
    // The fake clock must be in place before `build`, which sets the grace timer.
    vi.useFakeTimers();
    try {
      const record = { loads: 0, disposals: 0 };
      const element = new Elementary(() => new CountedPresenter(record), {});
      expect(element.build({})).toBeUndefined();
      vi.advanceTimersByTime(uncommittedPresenterGraceMs);
      expect(record).toEqual({ loads: 0, disposals: 1 });
      // Committed late after all: a new presenter is made and started by the next build.
      let rebuilt = 0;
      // The element drops the disposed presenter and only asks for a new build; the callback here
      // just counts, so nothing is made and the load count stays 0.
      element.commit(() => rebuilt++);
      expect(rebuilt).toBe(1);
      expect(record.loads).toBe(0);
    } finally {
      // Runs even when an assertion fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});
