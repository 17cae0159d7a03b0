/*
 * Draws the private-person login page from the presenter found in context and sends taps back to
 * it. An effect starts the presenter after the first render, so that render shows its initial
 * values: the phone input, an empty version and an untitled switch button. From then on the
 * state's changes arrive through notifiers, some heard here and some by the builders they are
 * passed to. Both login inputs stay mounted and the current kind decides which one is hidden.
 * Closing the page does not dispose the presenter from here.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { useContext, useEffect } from "react";
import { Button, colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { iconImageUrl as assetImageUrl } from "../../../components/icon_images";
import { UserAgreementButton } from "../../../components/user_agreement/user_agreement_button";
import { AuthorizationType } from "../../data/auth/auth_state";
import { PhysicalLoginPresenterContext } from "./auth_module";
import { SecretTitle, VersionLine } from "./secret_title";

/** The private-person login screen: a phone number or an e-mail address, and a password. */
export function PhysicalLoginView() {
  // Taken from context and not created here, so the typed text and the subscriptions belong to the
  // module's presenter and outlive a remount of this component.
  const presenter = useContext(PhysicalLoginPresenterContext);
  // Without a provider the context gives nothing, and failing here names the cause instead of a
  // later error on a missing field. Past this line the presenter is known to be present.
  if (!presenter) throw new Error("PhysicalLoginView needs its presenter above it");
  const style = useStyle();
  const text = useTextTheme();
  // The render below reads these four through .value, which does not subscribe by itself. Without
  // the first, a switch between phone and e-mail would change the state but leave the old input on
  // the page. The list of foreign systems needs no such call, being a plain array fixed when the
  // presenter was built.
  useListenable(presenter.currentAuthType);
  useListenable(presenter.versionText);
  useListenable(presenter.versionVisible);
  useListenable(presenter.showAppleButton);
  // The presenter starts once the screen is on the page; the module disposes it when the page closes.
  useEffect(() => presenter.start(), [presenter]);
  // One flag drives both hidden attributes below, so exactly one login input is visible: with the
  // kind at phone it is false, which hides the e-mail block and shows the phone block.
  const email = presenter.currentAuthType.value === AuthorizationType.email;
  // The second argument is the fallback for a style that sets no such colour; the title and the
  // version line then take the colour of their surroundings.
  const onBackground = colorToCss(style.onBackground, "inherit");
  // The empty flexible block near the end takes up the spare height, which pushes the version, the
  // sign-up button and the agreement to the bottom. The provider buttons may shrink below 50
  // pixels but do not wrap, so a long list stays on one row. Their click passes the system's code,
  // which the presenter turns back into the system.
  return (
    <main
      data-screen="PhysicalLoginView"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        background: colorToCss(style.background ?? 0xffffffff),
      }}
    >
      <div
        style={{
          height: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 12,
          padding: "calc(env(safe-area-inset-top) + 24px) 16px calc(env(safe-area-inset-bottom) + 16px)",
          boxSizing: "border-box",
        }}
      >
        <SecretTitle
          style={{ ...text.h2.toCss(), color: onBackground, textAlign: "center" }}
          onDoubleTap={() => presenter.secretTap()}
          onHold={() => presenter.secretHold()}
        >
          {translate("authorization")}
        </SecretTitle>
        {/* Both inputs stay built, so the hidden one keeps its text. */}
        <div hidden={!email}>
          <InputBuilder inputInfo={presenter.emailLoginInput} name="email" />
        </div>
        <div hidden={email}>
          <InputBuilder inputInfo={presenter.phoneLoginInput} name="phone" />
        </div>
        <InputBuilder inputInfo={presenter.passwordInput} name="password" />
        <div style={{ display: "flex", justifyContent: "space-between", alignItems: "center" }}>
          <ButtonBuilder buttonInfo={presenter.toggleButton} onPressed={() => presenter.toggleAuthType()} />
          <ButtonBuilder buttonInfo={presenter.restoreButton} onPressed={() => void presenter.restore()} />
        </div>
        <ButtonBuilder buttonInfo={presenter.loginButton} expanded onPressed={() => void presenter.login()} />
        {presenter.foreignSystems.length > 0 && (
          <div
            data-foreign-systems=""
            style={{ display: "flex", justifyContent: "center", flexWrap: "nowrap", gap: 8, minWidth: 0 }}
          >
            {presenter.foreignSystems.map((system) => (
              <button
                key={system.code}
                type="button"
                data-foreign-system={system.fileWord}
                aria-label={`${translate("foreign_login_with")} ${system.toString()}`}
                onClick={() => presenter.loginWithForeign(system.code)}
                style={{
                  flex: "0 1 50px",
                  minWidth: 0,
                  height: 50,
                  padding: 7,
                  border: 0,
                  borderRadius: 7,
                  background: "transparent",
                  cursor: "pointer",
                }}
              >
                {/* The icon is a mask, so it takes the style's primary colour. */}
                <span
                  aria-hidden="true"
                  style={{
                    display: "block",
                    width: "100%",
                    height: "100%",
                    background: colorToCss(style.primary, "transparent"),
                    mask: `url("${assetImageUrl(system.file)}") center / contain no-repeat`,
                    WebkitMask: `url("${assetImageUrl(system.file)}") center / contain no-repeat`,
                  }}
                />
              </button>
            ))}
          </div>
        )}
        {/* Sign in with Apple stays off in this edition: the flag never turns on. */}
        {presenter.showAppleButton.value && (
          <Button
            styleName="secondary"
            title={translate("enter_with_apple")}
            onPressed={() => void presenter.loginWithApple()}
          />
        )}
        <div style={{ flex: 1 }} />
        <VersionLine
          text={presenter.versionText.value}
          visible={presenter.versionVisible.value}
          style={{ ...text.p2.toCss(), color: onBackground }}
        />
        <ButtonBuilder buttonInfo={presenter.signUpButton} expanded onPressed={() => presenter.register()} />
        <UserAgreementButton onPressed={() => void presenter.module.userAgreementBloc.openAgreement()} />
      </div>
    </main>
  );
}
