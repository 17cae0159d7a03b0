import { type CSSProperties, type ReactNode, useEffect, useState } from "react";
import { SlidingPanel, useRouteScope } from "tarvo_ui";
import type { Page } from "./page";
import { PageRoute, type RouteTransition } from "./page";

/** The dimmed barrier's fade, in the same time as the sheet's slide. */
const barrierFadeMs = 250;

const barrierKeyframes = "@keyframes kq-sheet-barrier { from { opacity: 0; } to { opacity: 1; } }";

/**
 * A modal bottom sheet over the routes below it, which stay visible under a dimmed barrier. The sheet slides
 * up on the kit's panel; dragging it down, the back button and (when dismissible) a tap on the barrier pop the
 * route, which the router reports to the page's module as a closed page.
 */
export class ModalBottomSheetRoute extends PageRoute {
  private readonly builder: (page: Page) => ReactNode;
  readonly isDismissible: boolean;

  constructor(options: { settings: Page; builder: (page: Page) => ReactNode; isDismissible?: boolean }) {
    super(options.settings);
    this.builder = options.builder;
    this.isDismissible = options.isDismissible ?? true;
  }

  get opaque(): boolean {
    return false;
  }

  /** The sheet animates itself: the route appears at once. */
  get transition(): RouteTransition | undefined {
    return undefined;
  }

  buildContent(page: Page = this.settings): ReactNode {
    return (
      <BottomSheetLayer name={page.name} isDismissible={this.isDismissible} content={this.builder(page)} />
    );
  }
}

function BottomSheetLayer(props: { name?: string; isDismissible: boolean; content: ReactNode }) {
  const scope = useRouteScope();
  // Shown from the second frame on, so the panel slides up from below the screen.
  const [shown, setShown] = useState(false);
  useEffect(() => {
    const frame = requestAnimationFrame(() => setShown(true));
    return () => cancelAnimationFrame(frame);
  }, []);
  const close = () => scope?.maybePop();
  return (
    <>
      <style>{barrierKeyframes}</style>
      <div
        data-testid="bottom-sheet-barrier"
        aria-hidden
        style={barrierStyle}
        onClick={props.isDismissible ? close : undefined}
      />
      <SlidingPanel
        name={props.name ?? "bottom-sheet"}
        isShowed={shown}
        onClose={close}
        content={props.content}
      />
    </>
  );
}

const barrierStyle: CSSProperties = {
  position: "absolute",
  inset: 0,
  background: "rgba(0, 0, 0, 0.54)",
  animation: `kq-sheet-barrier ${barrierFadeMs}ms linear backwards`,
};
