/*
 * Draws the registration form and binds it to its presenter, holding no state of its own.
 * ElementaryWidget is given the factory that builds the presenter and a function that renders the
 * body with it. The body reads the notifiers' current values, while ticks and presses go back as
 * presenter calls, whose changes to those notifiers bring about the next render.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { Checkbox, CheckboxState, colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { AuthPageFrame } from "./auth_page_frame";
import { type IRegistrationPresenter, registrationPageWidgetModelFactory } from "./registration";
import { RequirementList } from "./requirement_list";

function RegistrationBody({ presenter }: { presenter: IRegistrationPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // A notifier whose value is read in this body needs its own hook, or its changes would not
  // redraw the form. The requirements are left out because RequirementList listens to them itself.
  useListenable(presenter.button);
  useListenable(presenter.agreementAccepted);
  useListenable(presenter.agreementRequired);
  useListenable(presenter.adSubscription);
  const label = { ...text.p1.toCss(), color: colorToCss(style.onBackground, "inherit") };
  // The reverse of the presenter's toggles, which turn only the checked state into true.
  const state = (on: boolean) => (on ? CheckboxState.checked : CheckboxState.blank);
  // The agreement row appears only while agreementRequired is true. In its link, color comes after
  // the spread label so that the primary color wins over the label's own.
  return (
    <AuthPageFrame screen="RegistrationView" title={translate("registration")}>
      <InputBuilder inputInfo={presenter.emailInput} name="email" />
      <InputBuilder inputInfo={presenter.passwordInput} name="password" />
      <RequirementList items={presenter.requirements} enabled={!presenter.button.value.disabled} />
      {presenter.agreementRequired.value ? (
        // The link sits beside the box's label, since a button inside the box would nest controls.
        <div style={{ display: "flex", alignItems: "center", flexWrap: "wrap", gap: 4 }}>
          <Checkbox
            state={state(presenter.agreementAccepted.value)}
            label={<span style={label}>{translate("offer_title")}</span>}
            onChanged={(next) => presenter.toggleUserAgreement(next)}
          />
          <button
            type="button"
            onClick={() => presenter.openUserAgreement()}
            style={{
              ...label,
              padding: 0,
              border: 0,
              background: "none",
              textDecoration: "underline",
              color: colorToCss(style.primary, "inherit"),
              cursor: "pointer",
            }}
          >
            {translate("offer")}
          </button>
        </div>
      ) : null}
      <Checkbox
        state={state(presenter.adSubscription.value)}
        label={<span style={label}>{translate("advertising_mailing_registration")}</span>}
        onChanged={(next) => presenter.toggleAdSubscription(next)}
      />
      <div style={{ flex: 1 }} />
      <ButtonBuilder buttonInfo={presenter.button} expanded onPressed={() => void presenter.registration()} />
    </AuthPageFrame>
  );
}

/** The general registration screen. */
export const RegistrationView = ElementaryWidget(
  "RegistrationView",
  registrationPageWidgetModelFactory,
  (presenter) => <RegistrationBody presenter={presenter} />,
);
