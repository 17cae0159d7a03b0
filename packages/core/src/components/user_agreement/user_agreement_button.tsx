/*
 * Stacks a centred line of text over a small flat button and leaves the press to the caller's
 * handler. The text is moved 6px down by a transform, which shifts only the painting, so it sits
 * closer to the button without changing the column's height.
 */
import { translate } from "kq_frame";
import { Button, ButtonSize, colorToCss, useStyle, useTextTheme } from "tarvo_ui";

/** The sign-in screens' small link to the user agreement; the handler opens it. */
export function UserAgreementButton({ onPressed }: { onPressed: () => void }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div style={{ display: "flex", flexDirection: "column", alignItems: "stretch" }}>
      <div
        style={{
          ...text.p2.toCss(),
          color: colorToCss(style.onBackground, "inherit"),
          textAlign: "center",
          transform: "translateY(6px)",
        }}
      >
        {translate("user_agreement_button_text")}
      </div>
      <div style={{ display: "flex", justifyContent: "center", padding: "0 15px" }}>
        <Button
          styleName="flat"
          size={ButtonSize.small}
          title={translate("user_agreement_button_link")}
          onPressed={onPressed}
        />
      </div>
    </div>
  );
}
