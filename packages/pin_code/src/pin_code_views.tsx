/*
 * Draws the two PIN screens, one asking for the existing PIN and one taking a new PIN twice,
 * around a shared frame with an app bar. Neither screen holds PIN state: the presenter's
 * controllers and notifiers go down to `PasscodePageView`, and taps come back as presenter calls.
 * What the screens decide themselves is the back control, from the route and, when creating, from
 * whether the first entry is complete.
 */
import { translate } from "kq_frame";
import type { ReactNode } from "react";
import { Appbar, AppbarButton, colorToCss, useListenable, useRouteScope, useStyle, ZuiIcons } from "tarvo_ui";
import type { CreatePinCodePresenter } from "./create_pin_code";
import type { EnterPinCodePresenter } from "./enter_pin_code";
import { PasscodePageView } from "./passcode_page_view";

/**
 * Both screens pass this one length, so they ask for the same number of digits.
 */
const pinLength = 4;

function BackButton({ onPressed }: { onPressed: () => void }) {
  return (
    <AppbarButton
      icon={ZuiIcons.arrowBack}
      iconSize={22}
      styleName="secondary"
      label={translate("pin_back")}
      onPressed={onPressed}
    />
  );
}

function PinScreen({
  screen,
  leading,
  children,
}: {
  screen: string;
  /**
   * Null leaves the bar without a back control, as when the route has nothing to return to.
   */
  leading: ReactNode;
  children: ReactNode;
}) {
  // The frame fills its positioned ancestor and pads itself by the safe-area insets. `minHeight:
  // 0` on the main area lets it shrink below its content's height, which a flex item refuses by
  // default.
  const style = useStyle();
  return (
    <div
      data-screen={screen}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        background: colorToCss(style.background),
        paddingTop: "env(safe-area-inset-top)",
        paddingBottom: "env(safe-area-inset-bottom)",
        boxSizing: "border-box",
      }}
    >
      <Appbar styleName="pin_code" elevation={0} automaticallyImplyLeading={false} leading={leading} />
      <main style={{ flex: 1, minHeight: 0 }}>{children}</main>
    </div>
  );
}

/** Asks for the existing PIN, with the forgot-PIN way out and biometric entry. */
export function EnterPinCodeView({ presenter }: { presenter: EnterPinCodePresenter }) {
  // There may be no route scope; the optional access then gives no back control.
  const route = useRouteScope();
  return (
    <PinScreen
      screen="EnterPinCodeView"
      leading={route?.canPop ? <BackButton onPressed={() => route.maybePop()} /> : null}
    >
      <PasscodePageView
        firstText={presenter.pinController}
        title={translate("enter_pin_code")}
        length={pinLength}
        errorText={presenter.errorText}
        error={presenter.shake}
        biometricKinds={presenter.biometricKinds}
        busy={presenter.busy}
        showForget
        forgetAction={() => presenter.forget()}
        biometricAction={() => void presenter.enterByBio()}
        haptics={presenter.module.haptics}
      />
    </PinScreen>
  );
}

/** The new PIN, typed twice; the back control of the second entry starts over. */
export function CreatePinCodeView({ presenter }: { presenter: CreatePinCodePresenter }) {
  const route = useRouteScope();
  // Subscribes the view to the flag. Reading `value` alone would not render again when the first
  // entry fills up, and the bar would keep the wrong back control.
  useListenable(presenter.firstComplete);
  // The flag is tested before the route: during the second entry, back calls `enterNewPin` even if
  // the route could pop, and the route is popped just from the first entry.
  const leading = presenter.firstComplete.value ? (
    <BackButton onPressed={() => presenter.enterNewPin()} />
  ) : route?.canPop ? (
    <BackButton onPressed={() => route.maybePop()} />
  ) : null;
  return (
    <PinScreen screen="CreatePinCodeView" leading={leading}>
      <PasscodePageView
        firstText={presenter.firstController}
        secondText={presenter.repeatController}
        title={translate("new_pass_code")}
        secondTitle={translate("reenter_pass_code")}
        length={pinLength}
        errorText={presenter.errorText}
        error={presenter.error}
        busy={presenter.busy}
        showForget={false}
        haptics={presenter.module.haptics}
      />
    </PinScreen>
  );
}
