/*
 * Renders the agreement screen and passes each action on to its presenter. The link in the text
 * opens the agreement, the checkbox changes the mailing choice, and the two buttons refuse or
 * accept. The choice lives in the presenter's notifier, not in the component, so `sendAgreement`
 * reads the same value that the checkbox shows. The presenter comes from a factory that needs the
 * module's context above the view, which `AgreementPage` provides.
 */
import { ButtonBuilder, translate } from "kq_frame";
import { Checkbox, CheckboxState, colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { CleanHtmlView } from "../../../components/clean_html_view";
import { ElementaryWidget } from "../../../components/elementary";
import { agreementPageWidgetModelFactory, type IAgreementPresenter } from "./agreement";

function AgreementBody({ presenter }: { presenter: IAgreementPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // The notifier changes in place, so this subscription is what redraws the checkbox after
  // `toggleAdSubscription`; without it the old tick would stay. The buttons' notifiers are not
  // listened to here, as each goes whole to its `ButtonBuilder`.
  useListenable(presenter.adSubscription);
  const onBackground = colorToCss(style.onBackground, "inherit");
  return (
    <main
      data-screen="AgreementView"
      style={{
        position: "absolute",
        inset: 0,
        overflowY: "auto",
        display: "flex",
        flexDirection: "column",
        padding: "calc(env(safe-area-inset-top) + 16px) 16px calc(env(safe-area-inset-bottom) + 16px)",
        boxSizing: "border-box",
        background: colorToCss(style.background ?? 0xffffffff),
      }}
    >
      <h1 style={{ ...text.h1.toCss(), color: onBackground, margin: 0 }}>{translate("agreement_client")}</h1>
      <div style={{ marginTop: 16, color: onBackground }}>
        <CleanHtmlView
          html={translate("agreement_text")}
          textStyle={text.p1}
          linkColor={style.primary}
          onLinkTap={() => presenter.openAgreement()}
        />
      </div>
      <div style={{ marginTop: 12 }}>
        <Checkbox
          state={presenter.adSubscription.value ? CheckboxState.checked : CheckboxState.blank}
          label={
            <span style={{ ...text.p1.toCss(), color: onBackground }}>
              {translate("agreement_subscription")}
            </span>
          }
          onChanged={(state) => presenter.toggleAdSubscription(state)}
        />
      </div>
      <div style={{ flex: 1, minHeight: 12 }} />
      <div style={{ display: "flex", flexDirection: "column", gap: 12 }}>
        <ButtonBuilder buttonInfo={presenter.cancelButton} expanded onPressed={() => presenter.exit()} />
        <ButtonBuilder
          buttonInfo={presenter.acceptButton}
          expanded
          onPressed={() => void presenter.sendAgreement()}
        />
      </div>
    </main>
  );
}

/** The agreement screen: its title, the text with the link to the agreement, the mailing choice, and the two answers. */
export const AgreementView = ElementaryWidget(
  "AgreementView",
  agreementPageWidgetModelFactory,
  (presenter) => <AgreementBody presenter={presenter} />,
);
