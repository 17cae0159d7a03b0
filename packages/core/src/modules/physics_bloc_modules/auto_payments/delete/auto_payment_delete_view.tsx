/*
 * Draws the reason dialog: a title, the reasons as toggle buttons, and a row with cancel and
 * select. The widget at the end builds the presenter with the factory and provides it to the
 * parts, which take it from the context. Taps go to the presenter, and its notifiers bring the
 * change back to the parts that listen to them. No choice is kept in the components themselves.
 */
import { translate } from "kq_frame";
import {
  Alignment,
  Button,
  ButtonSize,
  colorToCss,
  EdgeInsets,
  Icon,
  ModalScreen,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../../components/elementary";
import {
  AutoPaymentDeletePresenterContext,
  autoPaymentDeleteWidgetModelFactory,
} from "./auto_payment_delete";

/**
 * Shared by the content, where it parts the title from the reasons, and the footer, where it parts
 * the reasons from the buttons.
 */
const divider = { height: 1, background: "rgba(0, 0, 0, 0.1)", margin: "8px 0" };

/**
 * Listens to both notifiers: the list may be replaced while the dialog is open, and a tap moves
 * the check mark. The mark's place is 24 pixels wide whether filled or not, so the text does not
 * shift when a reason is chosen.
 */
function Reasons() {
  const presenter = usePresenter(AutoPaymentDeletePresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.reasons);
  useListenable(presenter.selectedReasonId);
  const primary = colorToCss(style.primary, "currentColor");
  // Undefined before the first choice, which equals no reason's id, so no row is marked.
  const selected = presenter.selectedReasonId.value;
  return (
    <div>
      {presenter.reasons.value.map((reason) => (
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
 * Listens to the choice only, to enable "select" once there is one. Pressing it does not disable
 * the auto-payment yet: the presenter closes this dialog and asks for confirmation first.
 */
function Buttons() {
  const presenter = usePresenter(AutoPaymentDeletePresenterContext);
  useListenable(presenter.selectedReasonId);
  return (
    <div style={{ display: "flex", justifyContent: "space-evenly" }}>
      <Button styleName="flat" size={ButtonSize.medium} onPressed={() => presenter.cancel()}>
        {translate("cancel")}
      </Button>
      <Button
        styleName="flat"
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
 * Subscribes to nothing itself, so a new choice redraws the list and the buttons and not this
 * frame. Escape takes the same path as the cancel button and sends nothing.
 */
function ReasonDialog() {
  const presenter = usePresenter(AutoPaymentDeletePresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  const title = translate("delete_confirmation_title_ap");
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
          <Reasons />
        </div>
      }
      footer={
        <div>
          <div style={divider} />
          <Buttons />
        </div>
      }
    />
  );
}

/** The reasons for switching an auto-payment off, one to choose. */
export const AutoPaymentDeleteView = ElementaryWidget(
  "AutoPaymentDeleteView",
  autoPaymentDeleteWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={AutoPaymentDeletePresenterContext} presenter={presenter}>
      <ReasonDialog />
    </PresenterProvider>
  ),
);
