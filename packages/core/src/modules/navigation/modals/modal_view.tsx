import type { ComponentType, Context, CSSProperties, FunctionComponent, ReactNode } from "react";
import { Button, ButtonSize, colorToCss, type TextStyle, useStyle } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import {
  ElementaryWidget,
  type IWidgetModel,
  type NoProps,
  PresenterProvider,
  type WidgetModelFactory,
} from "../../../components/elementary";

/** The modals' buttons: the kit's large button across the width. */
export function ModalButton(props: {
  title: string;
  styleName: string;
  onPressed: () => void;
  disabled?: boolean;
  busy?: boolean;
}) {
  return (
    <div data-style-name={props.styleName} style={{ display: "flex", flexDirection: "column" }}>
      <Button
        size={ButtonSize.large}
        styleName={props.styleName}
        title={props.title}
        disabled={props.disabled}
        busy={props.busy}
        onPressed={props.onPressed}
        boxStyle={{ width: "100%" }}
      />
    </div>
  );
}

/** A picture of a modal, 200 by 200 pixels. */
export function ModalImage({ image }: { image: string }) {
  return (
    <img
      src={assetImageUrl(image)}
      alt=""
      width={200}
      height={200}
      style={{ alignSelf: "center", maxWidth: "100%", height: "auto" }}
    />
  );
}

export function Gap({ height }: { height: number }) {
  return <div style={{ height, flex: "none" }} />;
}

export function Flexible() {
  return <div style={{ flex: 1, minHeight: 8 }} />;
}

function textCss(style: TextStyle | undefined): CSSProperties {
  return style ? style.toCss() : {};
}

/** A modal's title, in the title text style and the common colour. */
export function ModalTitle({ text, centred }: { text: string; centred?: boolean }) {
  const style = useStyle();
  return (
    <h1
      style={{
        ...textCss(style.textTheme?.h2),
        margin: 0,
        textAlign: centred ? "center" : undefined,
        color: style.onBackground !== undefined ? colorToCss(style.onBackground) : undefined,
      }}
    >
      {text}
    </h1>
  );
}

/** A modal's subtitle, in the minor colour. */
export function ModalSubtitle({ text, centred }: { text: string; centred?: boolean }) {
  const style = useStyle();
  return (
    <p
      style={{
        ...textCss(style.textTheme?.p1),
        margin: 0,
        textAlign: centred ? "center" : undefined,
        color: style.onBackgroundMinor !== undefined ? colorToCss(style.onBackgroundMinor) : undefined,
      }}
    >
      {text}
    </p>
  );
}

/** A full-screen modal page on the style's background, inside the safe area: a column across the width. */
export function FullscreenModal(props: { name: string; label: string; children: ReactNode }) {
  const style = useStyle();
  return (
    <div
      data-screen={props.name}
      role="dialog"
      aria-modal="true"
      aria-label={props.label}
      style={{
        position: "absolute",
        inset: 0,
        background: colorToCss(style.background ?? 0xffffffff),
        padding:
          "env(safe-area-inset-top, 0px) calc(env(safe-area-inset-right, 0px) + 16px) env(safe-area-inset-bottom, 0px) calc(env(safe-area-inset-left, 0px) + 16px)",
        boxSizing: "border-box",
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        overflowY: "auto",
      }}
    >
      {props.children}
    </div>
  );
}

/**
 * A predefined modal's view: builds its presenter and provides it, under its interface, to the screen that
 * `Content` draws.
 */
export function ModalView<I extends IWidgetModel>(
  name: string,
  factory: WidgetModelFactory<I>,
  context: Context<I | null>,
  Content: ComponentType,
): FunctionComponent<NoProps> {
  return ElementaryWidget<I>(name, factory, (presenter) => (
    <PresenterProvider context={context} presenter={presenter}>
      <Content />
    </PresenterProvider>
  ));
}
