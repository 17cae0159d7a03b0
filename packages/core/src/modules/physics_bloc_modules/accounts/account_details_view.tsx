/*
 * Renders the details screen of one account from a presenter that the caller supplies through a
 * getter. The getter is called in an effect after the first commit; until then the body is empty,
 * and afterwards the one presenter is passed down to small row components. Each row subscribes by
 * itself, to a value notifier through useListenable or to a state stream through useStateStream,
 * so a change redraws the row that shows it and not the whole body. Presses go back to the
 * presenter, and nothing here disposes of it.
 */
import { translate } from "kq_frame";
import { type ReactNode, useEffect, useState } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  useListenable,
  useStyle,
  useTextTheme,
  type ValueNotifier,
  type ZuiIconData,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { ElementsGroup, ForwardableElement } from "../../../components/input_elements";
import { DrilldownButton } from "../../../components/selectors";
import { AnnotationBlockView } from "../../../components/small_widgets";
import type { StateStream } from "../../../components/state_stream";
import { useStateStream } from "../../../components/state_stream_builder";
import { StatusBadge } from "../../../components/status_badge";
import { StyledLoader } from "../../../components/styled_loader";
import type { AccountDetailsPresenter } from "./account_details";

const PHONE_CODE_POINT = 0xe88f;

/**
 * The back sheet is an open path from the top edge of the front one at (16, 8) to its left edge at
 * (8, 16), so the two outlines meet without crossing.
 */
const copyIcon: ZuiIconData = {
  name: "copy",
  body: (
    <>
      <rect x="8" y="8" width="12" height="12" rx="2" />
      <path d="M16 8V6a2 2 0 0 0-2-2H6a2 2 0 0 0-2 2v8a2 2 0 0 0 2 2h2" />
    </>
  ),
};

/** A label in the minor colour over its value, with an optional control at the right of the value. */
function DetailItem(props: { label: string; value: ReactNode; trailing?: ReactNode; name?: string }) {
  const style = useStyle();
  const text = useTextTheme();
  // The pre-line white space keeps the line breaks inside a value: an account title with an alias
  // comes as two lines, such as "Дача" over "ЛС 1002". The zero minimum width lets the value
  // column shrink, so a long value does not push the trailing control out of the row.
  return (
    <div data-detail={props.name} style={{ padding: "12px 16px" }}>
      <div style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>
        {props.label}
      </div>
      <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
        <div
          style={{
            flex: 1,
            minWidth: 0,
            whiteSpace: "pre-line",
            ...text.p1.toCss(),
            color: colorToCss(style.onBackground, "inherit"),
          }}
        >
          {props.value}
        </div>
        {props.trailing}
      </div>
    </div>
  );
}

/**
 * Listens in a component of its own, so a new value redraws this text alone. A null value reads as
 * empty text.
 */
function NotifiedText({ holder }: { holder: ValueNotifier<string | null> }) {
  useListenable(holder);
  return <>{holder.value ?? ""}</>;
}

/**
 * The promise is dropped with void because a press handler has nobody to await it; the presenter
 * itself reports whether the copy worked.
 */
function CopyButton({ presenter }: { presenter: AccountDetailsPresenter }) {
  const style = useStyle();
  return (
    <div style={{ width: 32, height: 32, flex: "none" }}>
      <Button
        size={ButtonSize.custom}
        styleName="flat"
        constraints={{ minWidth: 0 }}
        label={translate("accounts_account_details_copy")}
        onPressed={() => void presenter.copyToClipboard()}
        boxStyle={{ width: "100%", height: "100%" }}
      >
        <Icon icon={copyIcon} size={24} color={colorToCss(style.primary, "currentColor")} />
      </Button>
    </div>
  );
}

/**
 * All three streams are read before the early return, because React needs the same hooks in the
 * same order on each render and the show flag can change between renders.
 */
function ResponsibleUnit(props: {
  show: StateStream<boolean>;
  label: string;
  fullName: StateStream<string>;
  phoneNumber: StateStream<string>;
  name: string;
}) {
  const show = useStateStream(props.show);
  const fullName = useStateStream(props.fullName);
  const phoneNumber = useStateStream(props.phoneNumber);
  if (!show) return null;
  return (
    <DetailItem
      name={props.name}
      label={props.label}
      value={
        <>
          <div>{fullName}</div>
          <div style={{ marginTop: 8 }}>
            <StatusBadge styleName="default" icon={zuiIconByCodePoint(PHONE_CODE_POINT)} text={phoneNumber} />
          </div>
        </>
      }
    />
  );
}

/**
 * Title and action come together in one stream value, so they cannot get out of step. Returning
 * null, not an empty group, matters for the parent column, where an empty element would still take
 * up a gap.
 */
function DeliveryRow({ presenter }: { presenter: AccountDetailsPresenter }) {
  const show = useStateStream(presenter.showSelectInvoicesDeliveryButton);
  const button = useStateStream(presenter.selectInvoicesDeliveryButton);
  if (!show) return null;
  return (
    <ElementsGroup>
      <ForwardableElement text={button.title} onPressed={button.action} />
    </ElementsGroup>
  );
}

/**
 * An account without blocks draws no group at all. A button's action opens the block at the
 * button's own place, so the order of this list must stay that of the account's blocks.
 */
function BlockRows({ presenter }: { presenter: AccountDetailsPresenter }) {
  const buttons = useStateStream(presenter.detailsBlocksButtons);
  if (buttons.length === 0) return null;
  return (
    <ElementsGroup>
      {buttons.map((button, index) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: a row is the block at its place in the list
        <ForwardableElement key={index} text={button.title} onPressed={button.action} />
      ))}
    </ElementsGroup>
  );
}

/**
 * The flag is a notifier, so the note can appear or go away while the screen is open.
 */
function AutoPaymentNote({ presenter }: { presenter: AccountDetailsPresenter }) {
  useListenable(presenter.autoPaymentEnabled);
  return presenter.autoPaymentEnabled.value ? (
    <AnnotationBlockView text={translate("auto_payment_enabled")} />
  ) : null;
}

/**
 * The body follows no notifier or stream itself; changing values sit in children that do. A value
 * added straight to this markup would not refresh when it changes.
 */
function AccountDetailsBody({ presenter }: { presenter: AccountDetailsPresenter }) {
  // Read once when the view builds: the provider of an account does not change.
  const [isKOLVQEX] = useState(() => presenter.isKOLVQEX);
  // Read again on each render of the body but not followed. Without a type the button falls back
  // to the secondary style.
  const deleteInfo = presenter.deleteButtonInfo;
  return (
    <div
      style={{ height: "100%", overflowY: "auto", paddingBottom: "calc(env(safe-area-inset-bottom) + 24px)" }}
    >
      <DetailItem
        name="provider"
        label={translate("accounts_account_details_provider_label")}
        value={<NotifiedText holder={presenter.providerName} />}
      />
      <DetailItem
        name="number"
        label={translate("accounts_account_details_number_label")}
        value={<NotifiedText holder={presenter.title} />}
        trailing={<CopyButton presenter={presenter} />}
      />
      {isKOLVQEX && (
        <DetailItem
          name="address"
          label={translate("accounts_account_details_address_label")}
          value={<NotifiedText holder={presenter.address} />}
        />
      )}
      <ResponsibleUnit
        name="estimator"
        show={presenter.showEstimator}
        label={translate("accounts_account_details_estimator_label")}
        fullName={presenter.estimatorFullName}
        phoneNumber={presenter.estimatorPhoneNumber}
      />
      <ResponsibleUnit
        name="inspector"
        show={presenter.showInspector}
        label={translate("accounts_account_details_inspector_label")}
        fullName={presenter.inspectorFullName}
        phoneNumber={presenter.inspectorPhoneNumber}
      />
      <StyledLoader.byValueNotifier flag={presenter.loading} />
      <div style={{ display: "flex", flexDirection: "column", gap: 16, marginTop: 16 }}>
        <DeliveryRow presenter={presenter} />
        <BlockRows presenter={presenter} />
        <ElementsGroup>
          <DrilldownButton label={translate("edit_alias")} onPressed={() => presenter.openChangeAlias()} />
        </ElementsGroup>
        <div style={{ padding: "0 16px" }}>
          <Button
            styleName={deleteInfo.type ?? "secondary"}
            title={deleteInfo.title}
            onPressed={() => presenter.openRemoveAccount()}
            boxStyle={{ width: "100%" }}
          />
        </div>
        <AutoPaymentNote presenter={presenter} />
      </div>
    </div>
  );
}

/** Reads the module's kept presenter once the view is committed, so a thrown-away render makes none. */
export function useKeptPresenter<T>(make: () => T): T | undefined {
  // Stays undefined for the first render, so callers must handle a missing presenter.
  const [presenter, setPresenter] = useState<T | undefined>(undefined);
  // The updater form stores what make returns. A new make function reruns the effect, so callers
  // should pass a stable one, and make should give the same object when asked again. There is no
  // cleanup: releasing the presenter is left to its owner.
  useEffect(() => setPresenter(() => make()), [make]);
  return presenter;
}

/** The details screen of one account, built from the presenter its module keeps. */
export function AccountDetailsView({ presenter }: { presenter: () => AccountDetailsPresenter }) {
  const kept = useKeptPresenter(presenter);
  return (
    <ExtendedScaffoldy
      name="AccountDetailsView"
      appBar={<Appbar titleText={translate("subscriber")} />}
      body={kept ? <AccountDetailsBody presenter={kept} /> : null}
    />
  );
}
