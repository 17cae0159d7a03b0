/*
 * Renders the form for editing a profile: personal and contact fields bound to the presenter, then
 * a cancel and a save button. ElementaryWidget pairs the view with the model factory of
 * profile_edit and passes the presenter and the widget's props on to the form. The inputs take
 * their controllers and input infos from the presenter, so the view keeps no field state of its
 * own. Cancel scrolls the caller's container and calls onClose itself, while save hands onClose
 * over to the presenter.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { Button, ButtonSize, colorToCss, TextArea, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import {
  type IProfileEditPresenter,
  type ProfileEditProps,
  profileEditPageWidgetModelFactory,
} from "./profile_edit";

const SCROLL_TOP_MS = 200;

export type ProfileEditViewProps = ProfileEditProps;

/** Scrolls the profile tab back to its top over `ms`, evenly. */
function scrollToTop(element: HTMLElement | null, ms: number): void {
  if (!element) return;
  const from = element.scrollTop;
  if (from === 0) return;
  // With reduced motion the jump is made in one step. Where matchMedia does not exist, the
  // optional call makes the whole condition undefined, and the animation runs.
  if (window.matchMedia?.("(prefers-reduced-motion: reduce)").matches) {
    element.scrollTop = 0;
    return;
  }
  const start = performance.now();
  const step = (now: number) => {
    // Capped at 1 so that a late last frame lands on 0 exactly. From 600 over 200 ms, a frame at
    // 50 ms gives 0.25 and a scrollTop of 450; one at 216 ms gives 1 and 0.
    const done = Math.min(1, (now - start) / ms);
    element.scrollTop = from * (1 - done);
    if (done < 1) requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
}

function Heading({ children }: { children: string }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <h2 style={{ ...text.h2.toCss(), margin: "8px 0 0", color: colorToCss(style.onBackground, "inherit") }}>
      {children}
    </h2>
  );
}

function Form({ presenter, widget }: { presenter: IProfileEditPresenter; widget: ProfileEditViewProps }) {
  // The scroll starts first and goes on frame by frame after onClose, because it holds the
  // container element, which the caller owns, and not the form.
  const close = () => {
    scrollToTop(widget.scrollContainer.current, SCROLL_TOP_MS);
    widget.onClose();
  };
  return (
    <form
      aria-label={translate("profile_edit")}
      onSubmit={(event) => event.preventDefault()}
      style={{ display: "flex", flexDirection: "column", gap: 12, padding: 16 }}
    >
      <Heading>{translate("profile_personal_data")}</Heading>
      <InputBuilder inputInfo={presenter.lastName} name="lastName" />
      <InputBuilder inputInfo={presenter.firstName} name="firstName" />
      <InputBuilder inputInfo={presenter.middleName} name="middleName" />
      <InputBuilder inputInfo={presenter.organization} name="organization" />
      <InputBuilder inputInfo={presenter.position} name="position" />
      <TextArea
        controller={presenter.address.controller}
        focusNode={presenter.address.focus}
        title={translate("address")}
        name="address"
      />
      <Heading>{translate("profile_contact_info")}</Heading>
      <InputBuilder inputInfo={presenter.phone} name="phone" />
      <InputBuilder inputInfo={presenter.email} name="email" />
      <Button
        styleName="secondary"
        size={ButtonSize.large}
        title={translate("cancel")}
        boxStyle={{ width: "100%" }}
        onPressed={close}
      />
      <ButtonBuilder
        buttonInfo={presenter.saveButton}
        expanded
        onPressed={() => void presenter.saveChanges(widget.onClose)}
      />
    </form>
  );
}

/** The profile edit form, in place of the profile's data while the user edits them. */
export const ProfileEditView = ElementaryWidget<IProfileEditPresenter, ProfileEditViewProps>(
  "ProfileEditView",
  profileEditPageWidgetModelFactory,
  (presenter, widget) => <Form presenter={presenter} widget={widget} />,
);
