/*
 * Draws the dialog in which the user picks a reason for deleting the account and then confirms or
 * cancels. The exported widget gets its presenter from the factory and hands it to ReasonDialog,
 * which passes the same object on to the list of reasons and to the buttons. The components keep
 * no state of their own: a tap calls a presenter method, and the subscriptions made with
 * useListenable bring the changed values back into the drawing.
 */
import { translate } from "kq_frame";
import {
  Alignment,
  Button,
  ButtonSize,
  colorToCss,
  EdgeInsets,
  Icon,
  Loader,
  ModalScreen,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import {
  type IProfileDeleteReasonPresenter,
  profileDeleteReasonPageWidgetModelFactory,
} from "./profile_delete_reason";

const divider = { height: 1, background: "rgba(0, 0, 0, 0.1)", margin: "8px 0" };

/**
 * Shows a loader, an error text or the rows to choose from, depending on the presenter's list and
 * its reloading flag. All hooks run before the early return below, because React needs the same
 * hooks in the same order on every render.
 */
function Reasons({ presenter }: { presenter: IProfileDeleteReasonPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.deleteReasonList);
  useListenable(presenter.selectedReasonId);
  useListenable(presenter.reloading);
  const primary = colorToCss(style.primary, "currentColor");
  const selected = presenter.selectedReasonId.value;
  // The loader and the error share the case of an empty list, so rows already loaded stay visible
  // during a reload. An empty list that is not reloading shows the error text, whether the request
  // failed or the answer held no reasons.
  if (presenter.deleteReasonList.value.length === 0)
    return (
      <div style={{ display: "flex", justifyContent: "center", minHeight: 44, alignItems: "center" }}>
        {presenter.reloading.value ? (
          <Loader size={24} label={translate("delete_reasons_loading")} />
        ) : (
          <p
            role="alert"
            style={{ ...text.p2.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}
          >
            {translate("delete_reasons_error")}
          </p>
        )}
      </div>
    );
  // Each row keeps a 24 pixel slot at its end even without the check mark, so the text does not
  // move when the selection changes. While nothing is selected the id is undefined and matches no
  // row.
  return (
    <div>
      {presenter.deleteReasonList.value.map((reason) => (
        <button
          key={reason.id}
          type="button"
          aria-pressed={reason.id === selected}
          onClick={() => presenter.selectReason(reason.id)}
          style={{
            display: "flex",
            width: "100%",
            alignItems: "center",
            gap: 8,
            minHeight: 44,
            padding: "4px 0",
            border: "none",
            background: "transparent",
            cursor: "pointer",
            textAlign: "left",
            font: "inherit",
          }}
        >
          <span style={{ flex: 1, ...text.p1.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
            {reason.reason}
          </span>
          <span style={{ width: 24, height: 24, flex: "none" }}>
            {reason.id === selected && <Icon icon={ZuiIcons.check} size={24} color={primary} />}
          </span>
        </button>
      ))}
    </div>
  );
}

/**
 * Subscribes to the selected id itself, so the second button becomes usable as soon as a reason is
 * chosen. The comparison is with undefined, not a truth test, so a reason with the id 0 also
 * counts as chosen.
 */
function Buttons({ presenter }: { presenter: IProfileDeleteReasonPresenter }) {
  useListenable(presenter.selectedReasonId);
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly" }}>
      <Button styleName="primary" size={ButtonSize.medium} onPressed={() => presenter.cancel()}>
        {translate("cancel")}
      </Button>
      <Button
        styleName="primary"
        size={ButtonSize.medium}
        disabled={presenter.selectedReasonId.value === undefined}
        onPressed={() => void presenter.delete()}
      >
        {translate("select")}
      </Button>
    </div>
  );
}

/**
 * The title serves both as the label of the modal and as its visible heading. Escape calls the
 * same cancel method as the cancel button, so both ways out behave alike.
 */
function ReasonDialog({ presenter }: { presenter: IProfileDeleteReasonPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  const title = translate("delete_confirmation_title");
  return (
    <ModalScreen
      label={title}
      onEscape={() => presenter.cancel()}
      alignment={Alignment.center}
      outerPadding={EdgeInsets.symmetric({ horizontal: 16 })}
      padding={EdgeInsets.all(16)}
      minWidth={260}
      maxWidth={320}
      content={
        <div>
          <h1 style={{ ...text.h2.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}>
            {title}
          </h1>
          <div style={divider} />
          <Reasons presenter={presenter} />
        </div>
      }
      footer={
        <div>
          <div style={divider} />
          <Buttons presenter={presenter} />
        </div>
      }
    />
  );
}

/** The reasons for deleting the account, one to choose. */
export const ProfileDeleteReasonView = ElementaryWidget(
  "ProfileDeleteReasonView",
  profileDeleteReasonPageWidgetModelFactory,
  (presenter) => <ReasonDialog presenter={presenter} />,
);
