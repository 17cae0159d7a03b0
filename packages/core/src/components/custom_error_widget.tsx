import { TextH2, translate } from "kq_frame";
import { Component, type ErrorInfo, type ReactNode } from "react";
import { EdgeInsets, Island, useZuiTheme } from "tarvo_ui";
import emptyErrorImage from "../../assets/images/big_icons/Empty-error-160.png";
import { coreLog, stackOf } from "../modules/core/core_log";
import { frameworkErrors } from "./framework_errors";

/** What replaces a part of the screen that failed to build. */
export function StyledErrorWidget() {
  // Outside any theme (a part that failed above the root theme) the same content is drawn without its card.
  if (!useZuiTheme()) {
    return (
      <div data-testid="error-widget" style={{ padding: 8, textAlign: "center" }}>
        <TextH2 text={translate("error_widget")} />
        <img src={emptyErrorImage} alt="" style={{ marginTop: 20 }} />
      </div>
    );
  }
  return (
    <div data-testid="error-widget" style={{ padding: 8 }}>
      <Island styleName="neutral" padding={EdgeInsets.all(20)} clip={false}>
        <div
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            justifyContent: "center",
            textAlign: "center",
          }}
        >
          <TextH2 text={translate("error_widget")} />
          <div style={{ height: 20 }} />
          <img src={emptyErrorImage} alt="" />
        </div>
      </Island>
    </div>
  );
}

interface CustomErrorWidgetState {
  readonly failed: boolean;
}

/**
 * Keeps a failure to build inside its part of the screen: the failed part shows the error view and the
 * failure is logged, while the rest of the page goes on.
 */
export class CustomErrorWidget extends Component<{ children?: ReactNode }, CustomErrorWidgetState> {
  static readonly typeName = "CustomErrorWidget";
  override state: CustomErrorWidgetState = { failed: false };

  static getDerivedStateFromError(): CustomErrorWidgetState {
    return { failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    frameworkErrors.hook?.(error, info);
    coreLog.severe(`A view failed to build${info.componentStack ?? ""}`, error, stackOf(error));
  }

  override render(): ReactNode {
    return this.state.failed ? <StyledErrorWidget /> : this.props.children;
  }
}
