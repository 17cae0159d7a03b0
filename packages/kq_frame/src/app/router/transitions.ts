import type { ReactNode } from "react";
import {
  defaultTransitionDurationMs,
  fastOutSlowIn,
  type Page,
  PageRoute,
  type RouteTransition,
} from "./page";

/** The keyframes the navigator installs once for its route transitions. */
export const routeKeyframes = `
@keyframes kq-route-fade { from { opacity: 0; } to { opacity: 1; } }
@keyframes kq-route-zoom { from { opacity: 0; transform: scale(0.85); } to { opacity: 1; transform: none; } }
`;

type Builder = (page: Page) => ReactNode;

/** A page route whose content comes from a builder given the route's present page. */
abstract class BuilderPageRoute extends PageRoute {
  private readonly builder: Builder;

  constructor(options: { builder: Builder; settings: Page }) {
    super(options.settings);
    this.builder = options.builder;
  }

  buildContent(page: Page = this.settings): ReactNode {
    return this.builder(page);
  }
}

/** An opaque route that fades its page in, eased by the (0.4, 0.0, 0.2, 1.0) curve. */
export class FadePageRoute extends BuilderPageRoute {
  get opaque(): boolean {
    return true;
  }

  get transition(): RouteTransition {
    return { keyframes: "kq-route-fade", durationMs: defaultTransitionDurationMs, easing: fastOutSlowIn };
  }
}

/** The platform's standard page transition: the new page zooms in from slightly smaller and fades in. */
export class MaterialPageRoute extends BuilderPageRoute {
  get opaque(): boolean {
    return true;
  }

  get transition(): RouteTransition {
    return { keyframes: "kq-route-zoom", durationMs: defaultTransitionDurationMs, easing: fastOutSlowIn };
  }
}

/** A non-opaque route (the pages below stay visible) that fades its content in linearly. */
export class TransparentFadeRoute extends BuilderPageRoute {
  get opaque(): boolean {
    return false;
  }

  get transition(): RouteTransition {
    return { keyframes: "kq-route-fade", durationMs: defaultTransitionDurationMs, easing: "linear" };
  }
}
