import { type ComponentType, type CSSProperties, type ReactNode, useSyncExternalStore } from "react";

let topNotificationsView: ComponentType | undefined;
const listeners = new Set<() => void>();
const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};
const current = () => topNotificationsView;

/**
 * The notifications subsystem registers its top-of-page notifications view here; until it does, pages show
 * their bodies alone.
 */
export function registerSystemTopNotificationsView(view: ComponentType | undefined): void {
  topNotificationsView = view;
  // Pages already shown take the band too.
  for (const listener of [...listeners]) listener();
}

/** A column across the width: the system's top-of-page notifications, then the child filling the rest. */
export function SystemTopNotified({ children }: { children?: ReactNode }) {
  const Notifications = useSyncExternalStore(subscribe, current, current);
  return (
    <div style={columnStyle}>
      {Notifications && <Notifications key="SystemTopNotificationsView" />}
      <div style={fillStyle}>{children}</div>
    </div>
  );
}

export interface ExtendedScaffoldyProps {
  readonly appBar?: ReactNode;
  readonly body?: ReactNode;
  readonly bottomNavigationBar?: ReactNode;
  /** CSS colour of the page; the kit's page background when absent. */
  readonly backgroundColor?: string;
  /** Test hook of the page. */
  readonly name?: string;
  /** The body alone, without the system's notifications above it. */
  readonly withoutTopNotifications?: boolean;
}

/** The page frame: an optional bar on top, the body under the system's notifications, an optional bottom. */
export function ExtendedScaffoldy(props: ExtendedScaffoldyProps) {
  return (
    <div
      data-screen={props.name}
      style={{ ...pageStyle, background: props.backgroundColor ?? "var(--kq-page-background, #fff)" }}
    >
      {props.appBar}
      <div style={fillStyle}>
        {props.withoutTopNotifications ? props.body : <SystemTopNotified>{props.body}</SystemTopNotified>}
      </div>
      {props.bottomNavigationBar}
    </div>
  );
}

const pageStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  display: "flex",
  flexDirection: "column",
  boxSizing: "border-box",
};

const columnStyle: CSSProperties = {
  display: "flex",
  flexDirection: "column",
  alignItems: "stretch",
  width: "100%",
  height: "100%",
};

const fillStyle: CSSProperties = {
  flex: 1,
  minHeight: 0,
  position: "relative",
  display: "flex",
  flexDirection: "column",
};
