/*
 * Turns a popup value into a modal dialog. Missing and empty texts are dropped first, then the
 * texts that remain are stacked with spacers that depend on which of them are there, and the
 * buttons fill the footer in the order of the popup's actions. The component keeps no state and
 * closes nothing on a press: it hands the pressed action object to its caller, while Escape goes
 * to the surrounding route.
 */
import type { CSSProperties } from "react";
import { Button, ButtonSize, EdgeInsets, ModalScreen, useRouteScope, useZuiStyle } from "tarvo_ui";
import { TextP1 } from "../../components/text_views";
import type { PopupActions, PopupActionType, PopupInfo } from "./popup_info";

/**
 * The keys are the enum's string values. The `Record` type makes a new kind without a style name a
 * compile error.
 */
const buttonStyleNames: Record<PopupActionType, string> = {
  normal: "secondary",
  accent: "primary",
  warning: "warning",
};

/** The kit style name of a popup button of this kind. */
export function popupButtonStyleName(type: PopupActionType): string {
  return buttonStyleNames[type];
}

const cardPadding = EdgeInsets.fromLTRB(20, 16, 20, 20);

/**
 * Only absent and empty texts are refused; a text of spaces still counts and gets its element and
 * gaps.
 */
function hasText(text: string | undefined): text is string {
  return text !== undefined && text !== "";
}

/**
 * The popup's dialog: the title and the message above a column of full-width large buttons, 12 apart; a
 * press reports the button through `onAction`.
 */
export function PopupLayout({
  popupInfo,
  onAction,
}: {
  popupInfo: PopupInfo;
  onAction: (action: PopupActions) => void;
}) {
  const textTheme = useZuiStyle()?.textTheme;
  // Escape is the keyboard's back gesture: it dismisses the popup as the back button does.
  const route = useRouteScope();
  // Turning an empty title into undefined also lets the dialog's label fall back to the message,
  // since `??` alone would keep the empty string.
  const title = hasText(popupInfo.title) ? popupInfo.title : undefined;
  const message = hasText(popupInfo.message) ? popupInfo.message : undefined;
  // The zero margin comes after the spread so that it wins; a heading's default browser margin
  // would add to the fixed spacers.
  const titleCss: CSSProperties = { ...(textTheme?.h1.toCss() ?? {}), margin: 0 };
  const content = (
    <div data-popup-content="" style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}>
      {title !== undefined && (
        <h1 data-popup-title="" style={titleCss}>
          {title}
        </h1>
      )}
      {title !== undefined && message !== undefined && <div data-gap="14" style={{ height: 14 }} />}
      {message !== undefined && (
        <div data-popup-message="" style={{ whiteSpace: "pre-line" }}>
          <TextP1 text={message} />
        </div>
      )}
      {(title !== undefined || message !== undefined) && <div data-gap="28" style={{ height: 28 }} />}
    </div>
  );
  // Each spacer sits in the wrapper of the button below it, so three buttons give two gaps and a
  // single button gives none.
  const footer = (
    <div data-popup-actions="" style={{ display: "flex", flexDirection: "column", width: "100%" }}>
      {popupInfo.actions.map((action, index) => (
        <div
          // biome-ignore lint/suspicious/noArrayIndexKey: a popup's buttons never change
          key={index}
          data-popup-action={action.id ?? index}
          data-style-name={popupButtonStyleName(action.type)}
          style={{ display: "flex", flexDirection: "column" }}
        >
          {index > 0 && <div data-gap="12" style={{ height: 12 }} />}
          <Button
            styleName={popupButtonStyleName(action.type)}
            size={ButtonSize.large}
            title={action.title}
            busy={false}
            disabled={false}
            boxStyle={{ width: "100%" }}
            onPressed={() => onAction(action)}
          />
        </div>
      ))}
    </div>
  );
  // Outside a route there is nothing to pop, so no Escape handler is passed. With neither text the
  // label is undefined.
  return (
    <ModalScreen
      content={content}
      footer={footer}
      padding={cardPadding}
      minWidth={260}
      maxWidth={320}
      label={title ?? message}
      onEscape={route ? () => route.maybePop() : undefined}
    />
  );
}
