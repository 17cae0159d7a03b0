import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { use, useEffect } from "react";
import { colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { UserAgreementButton } from "../../../components/user_agreement/user_agreement_button";
import { AuthorizationType } from "../../data/auth/auth_state";
import { PhysicalLoginPresenterContext } from "./auth_module";
import { SecretTitle, VersionLine } from "./secret_title";

/** The private-person login screen: a phone number or an e-mail address, and a password. */
export function PhysicalLoginView() {
  const presenter = use(PhysicalLoginPresenterContext);
  if (!presenter) throw new Error("PhysicalLoginView needs its presenter above it");
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.currentAuthType);
  useListenable(presenter.versionText);
  useListenable(presenter.versionVisible);
  // The presenter starts once the screen is on the page; the module disposes it when the page closes.
  useEffect(() => presenter.start(), [presenter]);
  const email = presenter.currentAuthType.value === AuthorizationType.email;
  const onBackground = colorToCss(style.onBackground, "inherit");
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
