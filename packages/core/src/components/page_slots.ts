import type { Page } from "kq_frame";

/**
 * One page kind of a feature's module, as its screen plugs it in: shown whenever `shows` holds for the
 * navigation state, and told when the back gesture or the system removed a page it `owns`.
 */
export interface PageKind<State, Module> {
  shows(state: State): boolean;
  make(module: Module): Page;
  owns(page: Page): boolean;
  /** What the page's removal by the back gesture or the system does; nothing when absent. */
  onClosed?(module: Module): void;
}

/**
 * The pages a module stacks, each kind in a slot of a fixed order. Screens register their kinds from the
 * feature's files, so the module never imports its views and they stay in their lazy chunk.
 */
export class PageSlots<Slot extends string, State, Module> {
  private readonly kinds = new Map<Slot, PageKind<State, Module>>();

  constructor(private readonly order: readonly Slot[]) {}

  register(slot: Slot, kind: PageKind<State, Module>): void {
    this.kinds.set(slot, kind);
  }

  /** The pages the state shows, bottom first. */
  pages(module: Module, state: State): Page[] {
    const pages: Page[] = [];
    for (const slot of this.order) {
      const kind = this.kinds.get(slot);
      if (kind?.shows(state)) pages.push(kind.make(module));
    }
    return pages;
  }

  /** The slot whose kind owns the page; none for a page of no registered kind. */
  slotOf(page: Page): Slot | undefined {
    return this.order.find((slot) => this.kinds.get(slot)?.owns(page));
  }

  /** Tells the kind that owns a removed page; answers its slot. */
  closed(module: Module, page: Page): Slot | undefined {
    const slot = this.slotOf(page);
    if (slot !== undefined) this.kinds.get(slot)?.onClosed?.(module);
    return slot;
  }
}
