/*
 * Draws the general sign-in page from a presenter that loginPageWidgetModelFactory supplies
 * through ElementaryWidget. The presenter owns the inputs, the buttons and the version line's text
 * and visibility, while the page keeps no state of its own. Taps go back as presenter calls, and
 * what they change returns through the notifiers the page and its builders are given. Registration
 * and sign-in are started with void, so the page does not wait for them or use their results.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { type ILoginPresenter, loginPageWidgetModelFactory } from "./login";
import { SecretTitle, VersionLine } from "./secret_title";

function LoginBody({ presenter }: { presenter: ILoginPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Reading .value further down does not subscribe by itself; these two calls redraw the page when
  // the version's text or visibility changes. The inputs and buttons need no such call here, as
  // their notifiers go whole to the builders.
  useListenable(presenter.versionText);
  useListenable(presenter.versionVisible);
  const onBackground = colorToCss(style.onBackground, "inherit");
  return (
    <main
      data-screen="LoginView"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "scroll",
        background: colorToCss(style.background ?? 0xffffffff),
      }}
    >
      <div
        style={{
          minHeight: "100%",
          display: "flex",
          flexDirection: "column",
          alignItems: "stretch",
          gap: 12,
          padding: "calc(env(safe-area-inset-top) + 24px) 16px calc(env(safe-area-inset-bottom) + 16px)",
          boxSizing: "border-box",
        }}
      >
        <SecretTitle
          style={{ ...text.h1.toCss(), color: onBackground }}
          onDoubleTap={() => presenter.secretTap()}
          onHold={() => presenter.secretHold()}
        >
          {translate("sign_in")}
        </SecretTitle>
        <InputBuilder inputInfo={presenter.loginInput} name="login" />
        <InputBuilder inputInfo={presenter.passwordInput} name="password" />
        <div style={{ display: "flex", justifyContent: "center" }}>
          <ButtonBuilder
            buttonInfo={presenter.restorePasswordButton}
            onPressed={() => presenter.restorePassword()}
          />
        </div>
        <div style={{ flex: 1 }} />
        <VersionLine
          text={presenter.versionText.value}
          visible={presenter.versionVisible.value}
          style={{ ...text.p2.toCss(), color: onBackground }}
        />
        <ButtonBuilder
          buttonInfo={presenter.registrationButton}
          expanded
          onPressed={() => void presenter.registration()}
        />
        <ButtonBuilder
          buttonInfo={presenter.loginButton}
          expanded
          onPressed={() => void presenter.authorize()}
        />
      </div>
    </main>
  );
}

/** The general login screen. */
export const LoginView = ElementaryWidget("LoginView", loginPageWidgetModelFactory, (presenter) => (
  <LoginBody presenter={presenter} />
));
