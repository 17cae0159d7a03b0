/*
 * Draws the log text in a scrolling area, with buttons to reload it, open its file and jump to its
 * end. The body redraws when either of the presenter's notifiers changes. A jump travels from the
 * button to the presenter's counter and back into an effect here, which moves the scroll area.
 */
import { useEffect, useRef } from "react";
import { Appbar, AppbarButton, Button, colorToCss, useListenable, useStyle, ZuiIcons } from "tarvo_ui";
import { ElementaryWidget } from "../../../../components/elementary";
import { debugLogPresenterFactory, type IDebugLogPresenter } from "./debug_log_presenter";

const reloadIcon = {
  name: "reload",
  body: <path d="M20 12a8 8 0 1 1-2.3-5.7M20 4v4.5h-4.5" />,
};

function DebugLogBody({ presenter }: { presenter: IDebugLogPresenter }) {
  const style = useStyle();
  useListenable(presenter.text);
  // The subscription brings a raised counter into a new render; without it the effect below would
  // not see the press.
  useListenable(presenter.scrollToEnd);
  const scroller = useRef<HTMLDivElement>(null);
  const asked = presenter.scrollToEnd.value;
  // Runs again only when the counter changes, so reloading the text does not move the reader. The
  // counter starts at 0, which leaves a newly opened log at its top; the first press makes it 1
  // and scrolls, the second makes it 2 and scrolls again. The height is read inside the effect,
  // after the current text has been laid out.
  useEffect(() => {
    if (asked === 0) return;
    const box = scroller.current;
    box?.scrollTo({ top: box.scrollHeight, behavior: "smooth" });
  }, [asked]);
  return (
    <div
      data-screen="DebugLogPage"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        color: colorToCss(style.onBackground ?? 0xff000000),
        paddingTop: "env(safe-area-inset-top)",
        boxSizing: "border-box",
      }}
    >
      <Appbar
        titleText="Журнал отладки"
        actions={
          <>
            <AppbarButton icon={reloadIcon} label="Reload" onPressed={() => void presenter.updateLog()} />
            <AppbarButton icon={ZuiIcons.file} label="Open log" onPressed={() => presenter.openLog()} />
          </>
        }
      />
      <div
        ref={scroller}
        // The text scrolls on its own; the bar stays.
        // biome-ignore lint/a11y/noNoninteractiveTabindex: a scroll area reachable by keyboard
        tabIndex={0}
        role="log"
        aria-label="Журнал отладки"
        style={{ flex: 1, minHeight: 0, overflowY: "scroll", padding: 16 }}
      >
        <pre style={{ margin: 0, fontSize: 12, whiteSpace: "pre-wrap", userSelect: "text" }}>
          {presenter.text.value}
        </pre>
      </div>
      <div style={{ position: "absolute", right: 16, bottom: "calc(env(safe-area-inset-bottom) + 16px)" }}>
        <Button styleName="primary" label="В конец журнала" onPressed={() => presenter.downToText()}>
          <span aria-hidden="true" style={{ fontSize: 20 }}>
            ↓
          </span>
        </Button>
      </div>
    </div>
  );
}

/** The log viewer: the debug log file's text, its reload, the system viewer and a jump to its end. */
export const DebugLogView = ElementaryWidget("DebugLogView", debugLogPresenterFactory, (presenter) => (
  <DebugLogBody presenter={presenter} />
));
