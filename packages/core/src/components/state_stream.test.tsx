/*
 * Tests how state travels from a bloc to the screen: a stream selects a part of each state, and
 * builders render that part again only when it has changed in depth. A small list bloc and one
 * event that overwrites chosen fields drive the tests. The stream itself passes on every state,
 * while the builder filters out equal values, so the two are tested apart. The last block covers
 * the deep comparison that this filtering needs.
 */
import { act, cleanup, render, screen } from "@testing-library/preact";
import { BaseBlocEvent, BlocWithMiddleware, type Emitter } from "kq_frame";
import { useState } from "react";
import { ValueNotifier } from "tarvo_ui";
import { afterEach, describe, expect, it } from "vitest";
import { deepCollectionEquals } from "./deep_collection_equality";
import { SimpleStateStream } from "./state_stream";
import {
  StateStreamBuilder,
  VisibilityListenableBuilder,
  VisibilityStreamBuilder,
} from "./state_stream_builder";

/**
 * The tick lets a test produce a state that differs from the last one while its items stay equal.
 */
class ListState {
  constructor(
    readonly items: readonly string[],
    readonly loading: boolean,
    readonly tick = 0,
  ) {}
  equals(other: unknown): boolean {
    return (
      other instanceof ListState &&
      other.loading === this.loading &&
      other.tick === this.tick &&
      deepCollectionEquals(other.items, this.items)
    );
  }
}

class ListBloc extends BlocWithMiddleware<ListState> {
  constructor() {
    super(new ListState(["a", "b"], false));
  }
}

/**
 * Emits a copy of the present state with the given fields replaced. Because of ??, a field that is
 * left out keeps its value, while an explicit false or 0 is taken over.
 */
class Put extends BaseBlocEvent<ListState, ListBloc> {
  constructor(readonly fields: Partial<ListState>) {
    super();
  }
  override async synchronized(emit: Emitter<ListState>): Promise<void> {
    const s = this.state;
    emit(
      new ListState(
        this.fields.items ?? s.items,
        this.fields.loading ?? s.loading,
        this.fields.tick ?? s.tick,
      ),
    );
  }
}

/** Rebuilds its state-stream builder with a new stream and a new child on each bump. */
function Parent({ bloc, probe }: { bloc: ListBloc; probe: { bump: () => void; builds: number } }) {
  const [n, setN] = useState(0);
  // Set again on each render, so that bump adds to the latest n. It does nothing useful until the
  // component has been rendered once.
  probe.bump = () => setN(n + 1);
  return (
    <StateStreamBuilder
      stateStream={new SimpleStateStream(bloc, (s) => s.items)}
      child={<b>{n}</b>}
      builder={(items, child) => {
        probe.builds++;
        return (
          <p>
            {items.join(",")} {child}
          </p>
        );
      }}
    />
  );
}

/**
 * Keeps its count in local state, so a count back at 0 shows that it was unmounted in between.
 */
function Counter() {
  const [n, setN] = useState(0);
  return (
    <button type="button" onClick={() => setN(n + 1)}>
      нажато {n}
    </button>
  );
}

/**
 * Waits for one timer turn, by which time pending promise callbacks have run.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

afterEach(cleanup);

describe("SimpleStateStream", () => {
  it("reads the present state at once, composes selectors with map and passes every state on", async () => {
    const bloc = new ListBloc();
    const items = new SimpleStateStream(bloc, (s) => s.items);
    const count = items.map((list) => list.length);
    const seen: number[] = [];
    const sub = count.subscribe((n) => seen.push(n));
    let inPhase: readonly string[] | undefined;
    const event = new Put({ items: ["a", "b", "c"] });
    // Reads the stream from within the completion callback, where the new state must already be
    // visible without waiting for a subscriber to be told.
    event.onComplete = () => {
      inPhase = items.current;
    };
    await bloc.execute(event);
    expect(inPhase).toEqual(["a", "b", "c"]);
    expect(count.current).toBe(3);
    // Changes the tick alone. The selected length is still 3, yet the subscriber must receive it a
    // second time.
    await bloc.execute(new Put({ tick: 1 }));
    await flush();
    sub.unsubscribe();
    // The replayed state, then every emitted state, equal selected values included.
    expect(seen).toEqual([2, 3, 3]);
    expect(items.current).toEqual(["a", "b", "c"]);
  });
});

describe("StateStreamBuilder", () => {
  function mount(bloc: ListBloc) {
    const values: (readonly string[])[] = [];
    render(
      <StateStreamBuilder
        stateStream={new SimpleStateStream(bloc, (s) => s.items)}
        builder={(items) => {
          values.push(items);
          return <p>{items.join(",")}</p>;
        }}
      />,
    );
    return values;
  }

  it("shows the present value in the first frame and rebuilds only on a deep change", async () => {
    const bloc = new ListBloc();
    // Runs before mounting, so a first frame built from the bloc's initial a,b would be caught.
    await bloc.execute(new Put({ items: ["x", "y"] }));
    const values = mount(bloc);
    expect(values).toEqual([["x", "y"]]);
    expect(screen.getByText("x,y")).toBeTruthy();

    // Ten new states with the same items, followed by a new array with equal contents: none of the
    // eleven may cause a build.
    for (let tick = 1; tick <= 10; tick++) await act(() => bloc.execute(new Put({ tick })));
    await act(() => bloc.execute(new Put({ items: ["x", "y"] })));
    await act(flush);
    expect(values).toHaveLength(1);

    // The same two items in another order do count as a change.
    await act(() => bloc.execute(new Put({ items: ["y", "x"] })));
    await act(flush);
    expect(values).toEqual([
      ["x", "y"],
      ["y", "x"],
    ]);
    expect(screen.getByText("y,x")).toBeTruthy();
  });

  it("keeps the shown value when its parent rebuilds it with a new stream", async () => {
    const bloc = new ListBloc();
    const probe = { bump: () => {}, builds: 0 };
    render(<Parent bloc={bloc} probe={probe} />);
    act(() => probe.bump());
    await act(flush);
    // One build for the mount and one for the bump. The new stream selects equal items and must
    // not add a third, while the new child still has to appear, hence "a,b 1".
    expect(probe.builds).toBe(2);
    expect(screen.getByText("a,b", { exact: false }).textContent).toBe("a,b 1");
  });
});

describe("visibility builders", () => {
  it("VisibilityStreamBuilder shows the child while true and drops its state while hidden", async () => {
    const bloc = new ListBloc();
    render(
      <VisibilityStreamBuilder
        stateStream={new SimpleStateStream(bloc, (s) => !s.loading)}
        child={<Counter />}
      />,
    );
    // Raises the count to 1 before hiding, so that the reset to 0 can be seen once the child is
    // shown again.
    act(() => screen.getByRole("button").click());
    expect(screen.getByRole("button").textContent).toBe("нажато 1");
    await act(() => bloc.execute(new Put({ loading: true })));
    await act(flush);
    expect(screen.queryByRole("button")).toBeNull();
    await act(() => bloc.execute(new Put({ loading: false })));
    await act(flush);
    expect(screen.getByRole("button").textContent).toBe("нажато 0");
  });

  // Without a padding the child gets no wrapper element, and while hidden nothing is left in the
  // container, not even the padded div.
  it.each([
    { padding: undefined, html: "<i>текст</i>" },
    { padding: 8, html: '<div style="padding: 8px;"><i>текст</i></div>' },
  ])("VisibilityListenableBuilder with padding $padding", ({ padding, html }) => {
    const visible = new ValueNotifier(true);
    const { container } = render(
      <VisibilityListenableBuilder notifier={visible} padding={padding} child={<i>текст</i>} />,
    );
    expect(container.innerHTML).toBe(html);
    act(() => {
      visible.value = false;
    });
    expect(container.innerHTML).toBe("");
  });
});

describe("deepCollectionEquals", () => {
  // Has an equals method, so two instances with the same amount are equal.
  class Money {
    constructor(readonly kopecks: number) {}
    equals(o: unknown) {
      return o instanceof Money && o.kopecks === this.kopecks;
    }
  }
  // Has no equals method, so two instances with the same value stay different and only the very
  // same object equals itself.
  class Plain {
    constructor(readonly v: number) {}
  }
  const shared = new Plain(1);
  // Order matters in lists but not in sets or among the keys of plain objects. The set members are
  // arrays, so they have to be matched by content: [1] finds its partner although it comes second
  // on the other side. Null and undefined are kept apart.
  it.each([
    ["equal lists", [1, [2, 3]], [1, [2, 3]], true],
    ["reordered lists", [1, 2], [2, 1], false],
    ["maps by keys and values", new Map([["a", [1]]]), new Map([["a", [1]]]), true],
    ["maps with another value", new Map([["a", 1]]), new Map([["a", 2]]), false],
    ["sets as sets", new Set([[1], [2]]), new Set([[2], [1]]), true],
    ["plain objects", { a: [1], b: { c: "x" } }, { b: { c: "x" }, a: [1] }, true],
    ["values by their own equality", [new Money(5)], [new Money(5)], true],
    ["other objects by identity", [new Plain(1)], [new Plain(1)], false],
    ["the same object", [shared], [shared], true],
    ["dates", new Date(5), new Date(5), true],
    ["null and undefined", null, undefined, false],
  ])("%s", (_name, a, b, equal) => {
    expect(deepCollectionEquals(a, b)).toBe(equal);
  });
});
