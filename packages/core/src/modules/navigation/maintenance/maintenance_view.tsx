import { Button, ButtonSize, colorToCss, useStyle, useTextTheme, ZuiTextStyle } from "tarvo_ui";

/** The text of the maintenance screen; the screen works before any translation is loaded. */
export const maintenanceText = "Ведутся технические работы, попробуйте позже";
/** The retry's title, built in for the same reason. */
export const maintenanceRetryTitle = "Повторить";

/**
 * The whole-screen fallback when the application cannot go on: one centred text, and "retry" when the
 * failure is one a new attempt may mend.
 */
export function MaintenanceView({ retry }: { retry?: () => void }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <main
      data-screen="MaintenanceView"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        gap: 24,
        alignItems: "center",
        justifyContent: "center",
        padding:
          "calc(env(safe-area-inset-top) + 18px) calc(env(safe-area-inset-right) + 18px) calc(env(safe-area-inset-bottom) + 18px) calc(env(safe-area-inset-left) + 18px)",
        background: colorToCss(style.background ?? 0xffffffff),
        boxSizing: "border-box",
      }}
    >
      <p
        role="status"
        style={{
          ...ZuiTextStyle.commonColored(text.p1, style).toCss(),
          margin: 0,
          textAlign: "center",
          textWrap: "balance",
        }}
      >
        {maintenanceText}
      </p>
      {retry && (
        <Button
          size={ButtonSize.large}
          styleName="primary"
          title={maintenanceRetryTitle}
          onPressed={retry}
          boxStyle={{ width: "100%" }}
        />
      )}
    </main>
  );
}
