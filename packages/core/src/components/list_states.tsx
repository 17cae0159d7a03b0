import { translate } from "kq_frame";
import type { ReactNode } from "react";
import { Button, ButtonSize, colorToCss, Loader, useStyle, useTextTheme } from "tarvo_ui";

/** A column centred in the whole height: a list's empty or failed state. */
export function Centred({ children }: { children: ReactNode }) {
  return (
    <div
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        minHeight: "100%",
        padding: "0 24px",
        boxSizing: "border-box",
        textAlign: "center",
      }}
    >
      {children}
    </div>
  );
}

/** The small loader in the middle of a list's place while its first load runs. */
export function ListLoader() {
  const style = useStyle();
  return (
    <div style={{ display: "flex", height: "100%", alignItems: "center", justifyContent: "center" }}>
      <Loader size={20} strokeWidth={2} color={style.onBackground} label={translate("loading")} />
    </div>
  );
}

/** A list that could not be loaded: the message, announced, and the button that tries again. */
export function ListLoadFailed({
  message,
  retryLabel,
  onRetry,
}: {
  message: string;
  retryLabel: string;
  onRetry: () => void;
}) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <Centred>
      <p
        role="alert"
        style={{
          ...text.p1.toCss(),
          color: colorToCss(style.onBackgroundMinor, "inherit"),
          margin: "0 0 16px",
        }}
      >
        {message}
      </p>
      <Button styleName="flat" size={ButtonSize.large} onPressed={onRetry}>
        {retryLabel}
      </Button>
    </Centred>
  );
}
