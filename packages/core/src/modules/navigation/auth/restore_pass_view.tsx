/*
 * Renders the general restore page from a presenter that the factory builds out of the surrounding
 * context. The body depends on the presenter's interface alone: the input and button builders draw
 * its notifiers, and a press calls restorePassword without waiting for it, as the presenter tracks
 * the busy state itself.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { AuthPageFrame } from "./auth_page_frame";
import { type IRestorePassPresenter, restorePassPageWidgetModelFactory } from "./restore_pass";

function RestorePassBody({ presenter }: { presenter: IRestorePassPresenter }) {
  const text = useTextTheme();
  return (
    <AuthPageFrame screen="RestorePassView" title={translate("change_password_title")}>
      <p style={{ ...text.p1.toCss(), margin: 0 }}>{translate("restore_title")}</p>
      <InputBuilder inputInfo={presenter.emailInput} name="email" />
      <div style={{ flex: 1 }} />
      <ButtonBuilder
        buttonInfo={presenter.button}
        expanded
        onPressed={() => void presenter.restorePassword()}
      />
    </AuthPageFrame>
  );
}

/** The general restore page: the account's e-mail address. */
export const RestorePassView = ElementaryWidget(
  "RestorePassView",
  restorePassPageWidgetModelFactory,
  (presenter) => <RestorePassBody presenter={presenter} />,
);
