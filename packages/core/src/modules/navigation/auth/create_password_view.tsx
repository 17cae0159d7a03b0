/*
 * Lays out the new-password page: two inputs, the requirement list, and the cancel and save
 * buttons pushed down by a flexible spacer. The inputs, list and buttons receive the presenter's
 * notifiers directly, and the presses go back to cancelEdit and savePassword.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { useListenable } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { AuthPageFrame } from "./auth_page_frame";
import { createPasswordPageWidgetModelFactory, type ICreatePasswordPresenter } from "./create_password";
import { RequirementList } from "./requirement_list";

function CreatePasswordBody({ presenter }: { presenter: ICreatePasswordPresenter }) {
  // The list's enabled flag is read from the save button during render, so the body has to follow
  // that button; without the subscription the list could keep an outdated flag.
  useListenable(presenter.saveButton);
  return (
    <AuthPageFrame screen="CreatePasswordPageView" title={translate("change_password_title")}>
      <InputBuilder inputInfo={presenter.newPasswordInput} name="new-password" />
      <InputBuilder inputInfo={presenter.repeatInput} name="repeat-password" />
      <RequirementList items={presenter.requirements} enabled={!presenter.saveButton.value.disabled} />
      <div style={{ flex: 1 }} />
      <ButtonBuilder buttonInfo={presenter.cancelButton} expanded onPressed={() => presenter.cancelEdit()} />
      <ButtonBuilder
        buttonInfo={presenter.saveButton}
        expanded
        onPressed={() => void presenter.savePassword()}
      />
    </AuthPageFrame>
  );
}

/** The new password of the e-mail restore. */
export const CreatePasswordPageView = ElementaryWidget(
  "CreatePasswordPageView",
  createPasswordPageWidgetModelFactory,
  (presenter) => <CreatePasswordBody presenter={presenter} />,
);
