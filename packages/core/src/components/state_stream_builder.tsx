import { type CSSProperties, type ReactNode, useCallback, useRef, useSyncExternalStore } from "react";
import { type Listenable, useListenable } from "tarvo_ui";
import { deepCollectionEquals } from "./deep_collection_equality";
import type { StateStream } from "./state_stream";

/**
 * The value of a state stream for the calling view. The first render shows the present value (no empty
 * frame); after that the view re-renders only when the value changes by deep collection equality.
 */
export function useStateStream<T>(stream: StateStream<T>): T {
  const last = useRef<{ value: T } | null>(null);
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = stream.subscribe({ next: onChange });
      return () => subscription.unsubscribe();
    },
    [stream],
  );
  const read = () => {
    const next = stream.current;
    const previous = last.current;
    if (previous && deepCollectionEquals(previous.value, next)) return previous.value;
    last.current = { value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, read, read);
}

/** Rebuilds a piece of a view when the stream's value changes by deep equality. */
export function StateStreamBuilder<T>(props: {
  stateStream: StateStream<T>;
  builder: (value: T, child: ReactNode) => ReactNode;
  child?: ReactNode;
}) {
  const value = useStateStream(props.stateStream);
  return <>{props.builder(value, props.child)}</>;
}

/** Shows the child exactly while the stream's value is true; a hidden child is unmounted. */
export function VisibilityStreamBuilder(props: { stateStream: StateStream<boolean>; child: ReactNode }) {
  const visible = useStateStream(props.stateStream);
  return visible === true ? props.child : null;
}

/** Shows the child, padded when asked, exactly while the notifier's value is true. */
export function VisibilityListenableBuilder(props: {
  notifier: Listenable & { readonly value: boolean };
  padding?: CSSProperties["padding"];
  child: ReactNode;
}) {
  useListenable(props.notifier);
  if (props.notifier.value !== true) return null;
  if (props.padding === undefined) return props.child;
  return <div style={{ padding: props.padding }}>{props.child}</div>;
}
