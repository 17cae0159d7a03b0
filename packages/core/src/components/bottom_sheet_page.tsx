import {
  isPageAssociatedWithModule,
  ModalBottomSheetRoute,
  type NavigationableModule,
  Page,
  type PageRoute,
} from "kq_frame";
import { type Context, type CSSProperties, createElement, type ReactNode } from "react";
import { Island } from "tarvo_ui";
import { useKeyboardHeight } from "./keyboard_insets";
import { RootThemeUpdater } from "./root_wrappers";

/** One inherited value that a sheet places above its content. */
export interface Provided {
  readonly context: Context<unknown>;
  readonly value: unknown;
}

export function provided<T>(context: Context<T>, value: T): Provided {
  return { context: context as Context<unknown>, value };
}

/** Places the values above `child`, the first outermost. */
export function withProviders(providers: readonly Provided[], child: ReactNode): ReactNode {
  return providers.reduceRight<ReactNode>(
    (inner, { context, value }) => createElement(context.Provider, { value }, inner),
    child,
  );
}

/** What a sheet shows; rendered below the sheet's providers, so it reads them. */
export type SheetContentBuilder = () => ReactNode;

/**
 * A page of a module shown in a modal bottom sheet. A page made again for the same module with the same key
 * keeps the open sheet, whose content stays that of the page that opened it; another key opens a new one.
 */
export abstract class BottomSheetPage<_T = unknown> extends Page {
  abstract readonly module: NavigationableModule;
  abstract readonly builder: SheetContentBuilder;
  abstract readonly providers: readonly Provided[];
  /** Whether a tap on the dimmed barrier closes the sheet. */
  readonly isDismissible: boolean = true;

  createRoute(): PageRoute {
    const { builder, providers } = this;
    return new ModalBottomSheetRoute({
      settings: this,
      isDismissible: this.isDismissible,
      builder: () => <BottomSheetWidget builder={builder} providers={providers} />,
    });
  }

  override canUpdate(other: Page): boolean {
    if (!super.canUpdate(other)) return false;
    if (!isPageAssociatedWithModule(other) && !(other instanceof BottomSheetPage)) return true;
    return (other as { module: NavigationableModule }).module === this.module;
  }
}

/**
 * The frame of a sheet's content: the theme in force, the "flexibleBottomSheet" card, the providers, room for
 * the bottom inset and the keyboard, and a scroll view for content taller than the screen.
 */
export function BottomSheetWidget(props: { builder: SheetContentBuilder; providers: readonly Provided[] }) {
  return (
    <RootThemeUpdater>
      <div style={surfaceStyle}>
        <Island styleName="flexibleBottomSheet" clip={false}>
          {withProviders(props.providers, <SheetBody builder={props.builder} />)}
        </Island>
      </div>
    </RootThemeUpdater>
  );
}

function SheetBody({ builder }: { builder: SheetContentBuilder }) {
  const keyboard = useKeyboardHeight();
  return (
    <div style={{ paddingBottom: keyboard }}>
      <div
        data-testid="bottom-sheet-scroll"
        style={{
          ...scrollStyle,
          maxHeight: `calc(100dvh - ${sheetTopGap + keyboard}px - env(safe-area-inset-top, 0px))`,
        }}
      >
        {builder()}
      </div>
    </div>
  );
}

/** Room left above the sheet at its tallest, so the page beneath still shows. */
const sheetTopGap = 48;

const surfaceStyle: CSSProperties = {
  background: "transparent",
  paddingLeft: "env(safe-area-inset-left, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
  transition: "border-radius 200ms",
};

const scrollStyle: CSSProperties = {
  overflowY: "auto",
  overscrollBehavior: "contain",
  paddingLeft: "env(safe-area-inset-left, 0px)",
  paddingRight: "env(safe-area-inset-right, 0px)",
};
