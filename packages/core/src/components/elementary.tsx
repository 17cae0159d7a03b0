import { typeNameOf } from "kq_frame";
import {
  type Context,
  createContext,
  type FunctionComponent,
  type ReactNode,
  useContext,
  useLayoutEffect,
  useRef,
  useState,
} from "react";
import { CustomErrorWidget } from "./custom_error_widget";

/** The marker of every presenter interface (`IAppealsPresenter`, `IInfoModalPresenter`, ...). */
// biome-ignore lint/suspicious/noEmptyInterface: a marker that presenter interfaces extend
export interface IWidgetModel {}

/** What a presenter factory is given: the view's properties and the providers above the view. */
export interface BuildContext<W = NoProps> {
  /** The view's present properties. */
  readonly widget: W;
  /** The nearest provided value of a context; only while the view builds (inside the factory). */
  read<T>(context: Context<T>): T;
}

/** The properties of a view that takes none. */
export type NoProps = Record<string, never>;

/** Makes the presenter of one view element; called once per element. */
export type WidgetModelFactory<I extends IWidgetModel, W = NoProps> = (
  context: BuildContext<W>,
) => I & PresentationModel<W>;

/**
 * The base of every presenter. It lives as long as its view's element: created before the first build,
 * told of lifecycle steps, disposed once when the element leaves the tree for good.
 */
export abstract class PresentationModel<W = NoProps> implements IWidgetModel {
  /** @internal */
  _element: Elementary<IWidgetModel, W> | null = null;
  /** @internal */
  _widget: { readonly value: W } | null = null;

  /** The element as the build context; fails after unmount. */
  get context(): BuildContext<W> {
    if (!this._element)
      throw new Error(`${typeNameOf(this)}: context was read while its view is not mounted`);
    return this._element;
  }

  /** The view's present properties; fails after unmount. */
  get widget(): W {
    if (!this._widget) throw new Error(`${typeNameOf(this)}: widget was read while its view is not mounted`);
    return this._widget.value;
  }

  /** False once the view has left the tree; asynchronous work checks it before touching the view. */
  get isMounted(): boolean {
    return this._element !== null;
  }

  /**
   * Runs when the view is committed, before its first build and paint: subscribe, read module state, start
   * the first load. The constructor only makes what the view reads (streams, notifiers) and starts nothing.
   */
  initWidgetModel(): void {}
  didUpdateWidget(_oldWidget: W): void {}
  didChangeDependencies(): void {}
  activate(): void {}
  deactivate(): void {}
  /** Releases what the presenter owns: subscriptions, notifiers, controllers. */
  dispose(): void {}
}

/**
 * How long a presenter made by a render may wait for that render to be committed. A render that React
 * throws away (a lazy child suspended, a transition interrupted) never commits: its presenter, which has
 * started nothing, is disposed when this time is up.
 */
export const uncommittedPresenterGraceMs = 100;

/**
 * The element of one mounted view: makes its presenter once and forwards the lifecycle to it.
 * The presenter is made while the view first renders (its factory reads the providers there) but starts
 * only when that render is committed: `initWidgetModel` runs then, before the first paint, and the view is
 * built from the presenter from the next render on. So a render that is thrown away starts nothing.
 * React StrictMode runs effects twice (set-up, clean-up, set-up) on the same element; the clean-up only
 * schedules the disposal and the next set-up cancels it, so the presenter is disposed exactly once, when
 * the view unmounts for good.
 */
export class Elementary<I extends IWidgetModel, W> implements BuildContext<W> {
  private _pm: (I & PresentationModel<W>) | undefined;
  private initialised = false;
  private building = false;
  private current: W;
  private pendingDispose: { cancelled: boolean } | undefined;
  private disposed = false;
  private uncommitted: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly factory: WidgetModelFactory<I, W>,
    widget: W,
  ) {
    this.current = widget;
  }

  get widget(): W {
    return this.current;
  }

  get presenter(): I & PresentationModel<W> {
    if (!this._pm) throw new Error("The presenter is read before the first build");
    return this._pm;
  }

  read<T>(context: Context<T>): T {
    if (!this.building)
      throw new Error("Providers are read only while the view builds, in its presenter factory");
    // Only while the first build runs, and after the view's own hooks (see useWidgetModel).
    // biome-ignore lint/correctness/useHookAtTopLevel: a provider read of the view's render
    return useContext(context);
  }

  /**
   * Called at each render: the first one makes the presenter. Returns the presenter once it has started,
   * nothing before (the view then renders nothing for that one pass).
   */
  build(widget: W): (I & PresentationModel<W>) | undefined {
    if (!this._pm) {
      this.current = widget;
      this.building = true;
      try {
        const pm = this.factory(this);
        pm._element = this as unknown as Elementary<IWidgetModel, W>;
        pm._widget = { value: widget };
        this._pm = pm;
      } finally {
        this.building = false;
      }
      this.uncommitted = setTimeout(() => this.discard(), uncommittedPresenterGraceMs);
    } else if (!this.initialised) {
      this.current = widget;
      this._pm._widget = { value: widget };
    } else if (widget !== this.current) {
      const old = this.current;
      this.current = widget;
      const pm = this._pm;
      pm._widget = { value: widget };
      pm.didUpdateWidget(old);
    }
    return this.initialised ? this._pm : undefined;
  }

  /** Layout effect of every commit: starts a presenter whose render has been committed. */
  commit(rebuild: () => void): void {
    if (this.initialised) return;
    clearTimeout(this.uncommitted);
    this.uncommitted = undefined;
    if (this.disposed || !this._pm) {
      // The render took longer than the grace time and its presenter was let go: make a new one.
      this._pm = undefined;
      this.disposed = false;
      rebuild();
      return;
    }
    this.initialised = true;
    this._pm.initWidgetModel();
    rebuild();
  }

  /** Effect set-up: a set-up after a clean-up is a re-activation. Returns the clean-up. */
  mount(): () => void {
    if (this.pendingDispose) {
      this.pendingDispose.cancelled = true;
      this.pendingDispose = undefined;
      this._pm?.activate();
    }
    return () => this.unmount();
  }

  private unmount(): void {
    const pm = this._pm;
    if (!pm || this.disposed) return;
    pm.deactivate();
    const pending = { cancelled: false };
    this.pendingDispose = pending;
    queueMicrotask(() => {
      if (pending.cancelled || this.disposed) return;
      this.pendingDispose = undefined;
      this.release(pm);
    });
  }

  /** The render that made the presenter was never committed. */
  private discard(): void {
    this.uncommitted = undefined;
    const pm = this._pm;
    if (!pm || this.initialised || this.disposed) return;
    this.release(pm);
  }

  private release(pm: I & PresentationModel<W>): void {
    this.disposed = true;
    pm.dispose();
    pm._element = null;
    pm._widget = null;
  }
}

/**
 * The presenter of the calling view: made by `factory` once per mount, started (`initWidgetModel`) when
 * the view is committed, and disposed once after the view unmounts. Nothing until it has started.
 */
export function useWidgetModel<I extends IWidgetModel, W>(
  factory: WidgetModelFactory<I, W>,
  widget: W,
): I | undefined {
  const element = useRef<Elementary<I, W> | null>(null);
  element.current ??= new Elementary(factory, widget);
  const current = element.current;
  const [, setVersion] = useState(0);
  useLayoutEffect(() => current.commit(() => setVersion((v) => v + 1)));
  // With the commit, not after the paint: a tree that suspends right after it was drawn is put aside with
  // only the clean-ups of the effects that have run, and a started presenter must be let go then too.
  useLayoutEffect(() => current.mount(), [current]);
  // Last: the first build reads the providers its factory asks for, and hooks after those reads would
  // shift on later builds, which read none.
  return current.build(widget);
}

/**
 * Makes a view that builds from its presenter; a failure to build it is logged and shows the error view in
 * its place, while the rest of the screen goes on:
 *
 *     export const AppealsView = ElementaryWidget("AppealsView", appealsPresenterFactory, (presenter) => ...);
 */
export function ElementaryWidget<I extends IWidgetModel, W extends object = NoProps>(
  name: string,
  presenterFactory: WidgetModelFactory<I, W>,
  build: (presenter: I, widget: W) => ReactNode,
): FunctionComponent<W> {
  // Called once per view, at module level: the component's identity is stable.
  // biome-ignore lint/correctness/noComponentHookFactories: a view factory, not a component made per render
  const Body = (widget: W) => {
    const presenter = useWidgetModel(presenterFactory, widget);
    return presenter === undefined ? null : build(presenter, widget);
  };
  Object.defineProperty(Body, "name", { value: `${name}Body` });
  // A view that fails to build (its presenter factory or its build) shows the error view in its place only.
  // biome-ignore lint/correctness/noComponentHookFactories: made once per view, at module level, like Body
  const View = (widget: W) => (
    <CustomErrorWidget>
      <Body {...widget} />
    </CustomErrorWidget>
  );
  Object.defineProperty(View, "name", { value: name });
  (View as FunctionComponent<W>).displayName = name;
  return View;
}

/** A context that hands a view's presenter, under its interface, to the nested parts of the view file. */
export function createPresenterContext<I extends IWidgetModel>(name: string): Context<I | null> {
  const context = createContext<I | null>(null);
  context.displayName = name;
  return context;
}

/** Provides a view's presenter to its nested parts. */
export function PresenterProvider<I extends IWidgetModel>(props: {
  context: Context<I | null>;
  presenter: I;
  children?: ReactNode;
}) {
  return <props.context.Provider value={props.presenter}>{props.children}</props.context.Provider>;
}

/**
 * The presenter provided above the calling part; the part is not re-rendered by the provider. Fails where
 * no view provides one (a part used outside its view).
 */
export function usePresenter<I extends IWidgetModel>(context: Context<I | null>): I {
  const presenter = useContext(context);
  if (presenter === null)
    throw new Error(`${context.displayName ?? "The presenter"} is not provided above this view`);
  return presenter;
}
