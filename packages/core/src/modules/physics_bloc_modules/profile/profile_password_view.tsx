/*
 * Draws the password change page from a presenter that owns its state. The widget at the end
 * builds that presenter through its factory and hands it to the screen, which sets the title bar
 * and passes it on to the body. The input fields, the requirement list and the save button there
 * read the presenter's objects, and a press goes back to it as a save request.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { Appbar, colorToCss, useListenable, useMediaBottomPadding, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { RequirementList } from "../../navigation/auth/requirement_list";
import { type IProfilePasswordPresenter, profilePasswordPageWidgetModelFactory } from "./profile_password";

function Body({ presenter }: { presenter: IProfilePasswordPresenter }) {
  const style = useStyle();
  // The inset is added to a fixed 16 px below the button: an inset of 34 gives a lower padding of
  // 50 px, an inset of 0 leaves 16.
  const bottom = useMediaBottomPadding();
  // The requirement list takes its enabled flag from the save button's value during this render.
  // Without the subscription the flag would not follow the button when it is switched on or off.
  useListenable(presenter.saveButton);
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
      <div
        style={{
          flex: 1,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: 16,
          color: colorToCss(style.onBackground, "inherit"),
        }}
      >
        <InputBuilder inputInfo={presenter.currentPasswordInput} name="current-password" />
        <InputBuilder inputInfo={presenter.newPasswordInput} name="new-password" />
        <InputBuilder inputInfo={presenter.repeatPasswordInput} name="repeat-password" />
        <RequirementList items={presenter.validationItems} enabled={!presenter.saveButton.value.disabled} />
      </div>
      <div style={{ padding: `8px 16px ${bottom + 16}px` }}>
        <ButtonBuilder
          buttonInfo={presenter.saveButton}
          expanded
          onPressed={() => void presenter.savePassword()}
        />
      </div>
    </div>
  );
}

function Screen({ presenter }: { presenter: IProfilePasswordPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="ProfilePasswordView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("change_password_title")}
            </span>
          }
        />
      }
      body={<Body presenter={presenter} />}
    />
  );
}

/** The private profile's password change. */
export const ProfilePasswordView = ElementaryWidget(
  "ProfilePasswordView",
  profilePasswordPageWidgetModelFactory,
  (presenter) => <Screen presenter={presenter} />,
);
