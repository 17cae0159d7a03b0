/*
 * Draws the two full-screen database notices from one shared body. Each screen pairs that body
 * with the same presenter factory and differs only in its screen name and translation keys. A
 * press goes to the presenter, which runs the onAction the screen was given, and the presenter's
 * busy stream comes back to redraw the button.
 */
import { translate } from "kq_frame";
import { Button, colorToCss, useStyle, useTextTheme, ZuiTextStyle } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { useStateStream } from "../../../components/state_stream_builder";
import {
  type DatabaseNoticeProps,
  databaseNoticePresenterFactory,
  type IDatabaseNoticePresenter,
} from "./database_notice";

/**
 * The keys are translated on each render, so callers pass keys and not finished text. The padding
 * adds 18px to each safe-area inset: an inset of 47px gives 65px, and none leaves 18px.
 */
function NoticeBody({
  presenter,
  screen,
  titleKey,
  messageKey,
  textKey,
}: {
  presenter: IDatabaseNoticePresenter;
  /**
   * Goes only into the data-screen attribute, which tells the two notices apart in the DOM; the
   * user does not see it.
   */
  screen: string;
  titleKey: string;
  messageKey: string;
  textKey: string;
}) {
  const style = useStyle();
  const text = useTextTheme();
  // Turns true on a press and false once the action settles, even when it fails, so the button can
  // be pressed again. The presenter itself ignores presses made in between.
  const busy = useStateStream(presenter.busy);
  return (
    <main
      data-screen={screen}
      aria-busy={busy}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        gap: 16,
        padding:
          "calc(env(safe-area-inset-top) + 18px) calc(env(safe-area-inset-right) + 18px) calc(env(safe-area-inset-bottom) + 18px) calc(env(safe-area-inset-left) + 18px)",
        background: colorToCss(style.background ?? 0xffffffff),
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      <h1 style={{ ...ZuiTextStyle.commonColored(text.h2, style).toCss(), margin: 0 }}>
        {translate(titleKey)}
      </h1>
      <p style={{ ...ZuiTextStyle.commonColored(text.p1, style).toCss(), margin: 0, textWrap: "balance" }}>
        {translate(messageKey)}
      </p>
      <Button title={translate(textKey)} busy={busy} onPressed={() => presenter.press()} />
    </main>
  );
}

/**
 * The app is open in another tab, which holds the local database: this tab waits. The button takes the
 * database over (the other tab closes it and shows this screen in turn).
 */
export const DatabaseInOtherTabScreen = ElementaryWidget<IDatabaseNoticePresenter, DatabaseNoticeProps>(
  "DatabaseInOtherTabScreen",
  databaseNoticePresenterFactory,
  (presenter) => (
    <NoticeBody
      presenter={presenter}
      screen="DatabaseInOtherTabScreen"
      titleKey="database_other_tab_title"
      messageKey="database_other_tab_message"
      textKey="database_other_tab_take_over"
    />
  ),
);

/** The local database could not be read just now (nothing was deleted): the button tries again. */
export const DatabaseUnavailableScreen = ElementaryWidget<IDatabaseNoticePresenter, DatabaseNoticeProps>(
  "DatabaseUnavailableScreen",
  databaseNoticePresenterFactory,
  (presenter) => (
    <NoticeBody
      presenter={presenter}
      screen="DatabaseUnavailableScreen"
      titleKey="database_unavailable_title"
      messageKey="database_unavailable_message"
      textKey="database_unavailable_retry"
    />
  ),
);
