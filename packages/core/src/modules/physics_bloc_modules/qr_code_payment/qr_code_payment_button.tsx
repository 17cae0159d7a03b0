import { translate } from "kq_frame";
import { AppbarButton, Loader, useStyle, type ZuiIconData } from "tarvo_ui";

/** The code point of the QR payment glyph in the application's glyph font, drawn here as our own. */
export const QR_PAYMENT_GLYPH = 59440;

export const qrPaymentIcon: ZuiIconData = {
  name: "qrPayment",
  codePoint: QR_PAYMENT_GLYPH,
  body: (
    <>
      <rect x="3.5" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="14" y="3.5" width="6.5" height="6.5" rx="1" />
      <rect x="3.5" y="14" width="6.5" height="6.5" rx="1" />
      <path d="M14 14h2.5v2.5H14zM18 18h2.5v2.5H18zM14 20.5h1M20.5 14v1.5" />
    </>
  ),
};

function PrimaryLoader() {
  const style = useStyle();
  return <Loader size={18} color={style.primary} label={translate("loading")} />;
}

/** The top-bar action of a QR payment: a loader while one runs, so it cannot be started twice. */
export function QrCodePaymentButton({ busy, onPressed }: { busy: boolean; onPressed: () => void }) {
  return (
    <div style={{ display: "flex", alignItems: "center", justifyContent: "center" }}>
      {busy ? (
        <PrimaryLoader />
      ) : (
        <AppbarButton
          icon={qrPaymentIcon}
          iconSize={18}
          styleName="secondary"
          label={translate("qr_payment_button")}
          onPressed={onPressed}
        />
      )}
    </div>
  );
}
