/*
 * Shows the panel's error message on a full-size page with a close button. ElementaryWidget is
 * given the factory that makes the presenter, and the body draws that presenter's message. The
 * button only asks the route to pop; the message is not cleared here.
 */
import { Appbar, Button, colorToCss, useRouteScope, useStyle } from "tarvo_ui";
import { ElementaryWidget } from "../../../../components/elementary";
import { debugErrorPresenterFactory, type IDebugErrorPresenter } from "./debug_error_presenter";

function DebugErrorBody({ presenter }: { presenter: IDebugErrorPresenter }) {
  const style = useStyle();
  // When there is no route scope, the optional call below makes the button do nothing.
  const route = useRouteScope();
  // The zero minHeight lets the message box shrink below its content, so a long message scrolls
  // inside it and the button stays visible.
  return (
    <div
      data-screen="DebugErrorPage"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background ?? 0xffffffff),
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "calc(env(safe-area-inset-bottom) + 16px)",
        boxSizing: "border-box",
      }}
    >
      <Appbar titleText="Debug: Ошибка" />
      <pre
        style={{
          flex: 1,
          minHeight: 0,
          overflowY: "auto",
          margin: 16,
          padding: 12,
          background: "#000",
          color: "#ff5252",
          whiteSpace: "pre-wrap",
        }}
      >
        {presenter.errorMessage}
      </pre>
      <div style={{ margin: "0 16px", display: "flex", flexDirection: "column" }}>
        <Button styleName="primary" title="Закрыть" onPressed={() => route?.maybePop()} />
      </div>
    </div>
  );
}

/** The panel's error line, and a way back. */
export const DebugErrorView = ElementaryWidget("DebugErrorView", debugErrorPresenterFactory, (presenter) => (
  <DebugErrorBody presenter={presenter} />
));
