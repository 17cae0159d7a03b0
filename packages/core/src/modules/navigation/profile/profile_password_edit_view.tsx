/*
 * Draws the password form over its presenter. The inputs and buttons are bound to the presenter's
 * notifiers, and taps go back to `cancelEdit` and `savePassword`, so no form state lives here.
 * `Screen` supplies the bar and the background, and `Body` the scrolling form.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { Appbar, colorToCss, useListenable, useMediaBottomPadding, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { RequirementList } from "../auth/requirement_list";
import {
  type IProfilePasswordEditPresenter,
  profilePasswordEditPageWidgetModelFactory,
} from "./profile_password_edit";

function Body({ presenter }: { presenter: IProfilePasswordEditPresenter }) {
  const style = useStyle();
  // Added to the form's lower padding, so 34 gives 50 pixels. The form is at least as high as the
  // screen, and the growing spacer inside it pushes the buttons to the bottom; with longer content
  // the spacer shrinks and the form scrolls.
  const bottom = useMediaBottomPadding();
  // `enabled` is worked out in this component, so it has to redraw when the save button changes.
  // The requirement list receives its notifier whole and needs no subscription here.
  useListenable(presenter.saveButton);
  return (
    <div style={{ height: "100%", overflowY: "scroll" }}>
      <div
        style={{
          minHeight: "100%",
          boxSizing: "border-box",
          display: "flex",
          flexDirection: "column",
          gap: 12,
          padding: `16px 16px ${bottom + 16}px`,
          color: colorToCss(style.onBackground, "inherit"),
        }}
      >
        <InputBuilder inputInfo={presenter.currentPasswordInput} name="current-password" />
        <InputBuilder inputInfo={presenter.newPasswordInput} name="new-password" />
        <InputBuilder inputInfo={presenter.repeatInput} name="repeat-password" />
        <RequirementList items={presenter.requirements} enabled={!presenter.saveButton.value.disabled} />
        <div style={{ flex: 1 }} />
        <ButtonBuilder
          buttonInfo={presenter.cancelButton}
          expanded
          onPressed={() => presenter.cancelEdit()}
        />
        <ButtonBuilder
          buttonInfo={presenter.saveButton}
          expanded
          onPressed={() => void presenter.savePassword()}
        />
      </div>
    </div>
  );
}

function Screen({ presenter }: { presenter: IProfilePasswordEditPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="ProfilePasswordEditPageView"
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

/** The profile's password change. */
export const ProfilePasswordEditPageView = ElementaryWidget(
  "ProfilePasswordEditPageView",
  profilePasswordEditPageWidgetModelFactory,
  (presenter) => <Screen presenter={presenter} />,
);
