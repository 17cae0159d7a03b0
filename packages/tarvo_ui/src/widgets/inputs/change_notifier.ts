import { useCallback, useSyncExternalStore } from "react";

/** Something that calls its listeners when it changes. */
export interface Listenable {
  addListener(listener: () => void): void;
  removeListener(listener: () => void): void;
  /** Grows by one on every change; lets views read a change without comparing values. */
  readonly version: number;
}

/** A small observable: listeners are called synchronously, in the order they were added. */
export class ChangeNotifier implements Listenable {
  private listeners: (() => void)[] = [];
  private changes = 0;

  get version(): number {
    return this.changes;
  }

  get hasListeners(): boolean {
    return this.listeners.length > 0;
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const at = this.listeners.indexOf(listener);
    if (at >= 0) this.listeners.splice(at, 1);
  }

  protected notifyListeners(): void {
    this.changes++;
    // A listener may remove itself while we call it.
    for (const listener of [...this.listeners]) listener();
  }

  /** Drops every listener. */
  dispose(): void {
    this.listeners = [];
  }
}

/** Holds one value and notifies when a different one is set (by `equals` when the value has it). */
export class ValueNotifier<T> extends ChangeNotifier {
  private current: T;

  constructor(value: T) {
    super();
    this.current = value;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (sameValue(this.current, next)) return;
    this.current = next;
    this.notifyListeners();
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  const eq = (a as { equals?: (o: unknown) => boolean } | null)?.equals;
  return typeof eq === "function" && eq.call(a, b);
}

const noSubscription = () => () => {};

/** Re-renders the calling view whenever `listenable` changes. */
export function useListenable(listenable: Listenable | undefined | null): void {
  const subscribe = useCallback(
    (onChange: () => void) => {
      if (!listenable) return () => {};
      listenable.addListener(onChange);
      return () => listenable.removeListener(onChange);
    },
    [listenable],
  );
  const version = () => listenable?.version ?? 0;
  useSyncExternalStore(listenable ? subscribe : noSubscription, version, version);
}
