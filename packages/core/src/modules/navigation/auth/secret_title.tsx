import { type CSSProperties, type ReactNode, useRef } from "react";

const holdMs = 500;

/** A title that answers a double tap and a long press (the hidden version line). */
export function SecretTitle(props: {
  children: ReactNode;
  style: CSSProperties;
  onDoubleTap: () => void;
  onHold: () => void;
}) {
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const cancel = () => {
    if (timer.current !== undefined) clearTimeout(timer.current);
    timer.current = undefined;
  };
  return (
    <h1
      style={{ margin: 0, userSelect: "none", ...props.style }}
      onDoubleClick={props.onDoubleTap}
      onPointerDown={() => {
        cancel();
        timer.current = setTimeout(props.onHold, holdMs);
      }}
      onPointerUp={cancel}
      onPointerLeave={cancel}
      onPointerCancel={cancel}
      onContextMenu={(event) => event.preventDefault()}
    >
      {props.children}
    </h1>
  );
}

/** The version line, fading in and out with its visibility. */
export function VersionLine({
  text,
  visible,
  style,
}: {
  text: string;
  visible: boolean;
  style: CSSProperties;
}) {
  return (
    <p
      aria-hidden={!visible}
      style={{
        margin: 0,
        textAlign: "center",
        opacity: visible ? 1 : 0,
        transition: "opacity 300ms",
        ...style,
      }}
    >
      {text}
    </p>
  );
}
