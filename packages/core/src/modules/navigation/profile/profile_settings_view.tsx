/*
 * Draws the settings card of the profile and passes each tap to its presenter. The exported view
 * obtains the presenter from the factory and hands it to the two-factor, notification and security
 * blocks, with the delete and sign-out buttons below them. The blocks keep almost no state: they
 * subscribe to the presenter's streams and notifiers and draw again when those change. The one
 * exception is a counter that rebuilds a mailing's schedule select after each answer.
 */
import { ButtonBuilder, translate } from "kq_frame";
import { type ReactNode, useState } from "react";
import { colorToCss, Select, Switch, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import { Skeleton } from "../../../components/skeleton";
import { ChevronRight } from "../../../components/small_widgets";
import { useStateStream } from "../../../components/state_stream_builder";
import {
  type IProfileSettingsPresenter,
  type Mailing,
  profileSettingsPageWidgetModelFactory,
} from "./profile_settings";

/**
 * The loading placeholder of the two-factor row uses the same size as the switch, so the row does
 * not jump when the switch returns. The schedule select is indented by 56, which is this width
 * plus the row's gap of 8; change them together.
 */
const SWITCH_WIDTH = 48;
const SWITCH_HEIGHT = 27;

/**
 * Holds no value of its own: it shows the one it is given and reports the tapped one, so the
 * switch settles on whatever the presenter decides. The label goes to the switch as well as to the
 * visible text beside it.
 */
function SwitchRow({
  label,
  value,
  onChanged,
  testId,
}: {
  label: string;
  value: boolean;
  onChanged: (value: boolean) => void;
  testId: string;
}) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div data-testid={testId} style={{ display: "flex", alignItems: "center", gap: 8 }}>
      <div style={{ flex: "none" }}>
        <Switch
          value={value}
          onChanged={onChanged}
          width={SWITCH_WIDTH}
          height={SWITCH_HEIGHT}
          label={label}
        />
      </div>
      <span style={{ ...text.p1.toCss(), flex: 1, color: colorToCss(style.onBackgroundMinor, "inherit") }}>
        {label}
      </span>
    </div>
  );
}

function Heading({ children }: { children: string }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <h2 style={{ ...text.h2.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}>
      {children}
    </h2>
  );
}

/**
 * Shows the row in one of three forms: nothing while two-factor confirmation is not available, a
 * placeholder while a change is under way, and otherwise the switch. With the placeholder there is
 * no switch to tap, so a second change cannot be started from here meanwhile.
 */
function Tfa({ presenter }: { presenter: IProfileSettingsPresenter }) {
  const show = useStateStream(presenter.showTfa);
  const on = useStateStream(presenter.tfaChecked);
  const updating = useStateStream(presenter.updatingTfaChecked);
  const style = useStyle();
  const text = useTextTheme();
  // Stands after the hooks on purpose: React needs the same hooks in the same order at each
  // render, and show can change between renders.
  if (!show) return null;
  const label = translate("profile_settings_tfa");
  return (
    <div style={{ marginBottom: 50 }}>
      {updating ? (
        <div data-testid="profile-settings-tfa" style={{ display: "flex", alignItems: "center", gap: 8 }}>
          <div role="status" aria-label={label} aria-busy="true">
            <Skeleton.bySize
              width={SWITCH_WIDTH}
              height={SWITCH_HEIGHT}
              testId="profile-settings-tfa-loading"
            />
          </div>
          <span
            style={{ ...text.p1.toCss(), flex: 1, color: colorToCss(style.onBackgroundMinor, "inherit") }}
          >
            {label}
          </span>
        </div>
      ) : (
        <SwitchRow
          testId="profile-settings-tfa"
          label={label}
          value={on}
          onChanged={(value) => presenter.toggleTfa(value)}
        />
      )}
    </div>
  );
}

/**
 * Listens to the notifiers of its own mailing, so a changed reminder redraws this row without the
 * rest of the section. The tapped value is not passed on, because the presenter works out the
 * opposite of the present state itself. A schedule choice that the presenter drops while another
 * change runs also resolves, so the select is rebuilt with the stored choice then too.
 */
function AdditionalMailing({
  presenter,
  mailing,
}: {
  presenter: IProfileSettingsPresenter;
  mailing: Mailing;
}) {
  useListenable(mailing.enabled);
  useListenable(mailing.selected);
  // The select shows what was picked at once; it is made again after each answer, so a refused choice goes back.
  const [revision, setRevision] = useState(0);
  const enabled = mailing.enabled.value;
  const selected = mailing.selected.value;
  // The stored position is also the index here: position 2 picks the item for 3 days. A position
  // past the end, such as 4 when the configuration allows 3 days, finds no item and the select
  // gets null, as it does when nothing is chosen.
  const items = presenter.subscriptionItems;
  return (
    <div style={{ marginTop: 20 }}>
      <SwitchRow
        testId={`profile-mailing-${mailing.channel}`}
        label={mailing.label}
        value={enabled}
        onChanged={() => void presenter.toggleAdditionalMailing(mailing)}
      />
      {mailing.choices && (
        <div style={{ marginTop: 8, marginLeft: 56, width: 200 }}>
          <Select
            key={revision}
            name={`profile-mailing-${mailing.channel}-period`}
            title={translate("period")}
            items={items}
            selected={selected === undefined ? null : (items[selected] ?? null)}
            disabled={!enabled}
            durationMs={250}
            onChanged={(item) =>
              void presenter.selectSubscriptionItem(mailing, item.id).then(() => setRevision((r) => r + 1))
            }
          />
        </div>
      )}
    </div>
  );
}

/**
 * Collects the allowed main rows in a fixed order, e-mail, push, advertising, and puts the further
 * mailings under them. The presenter's show flags need no listener since they do not change after
 * creation; the four notifiers do.
 */
function Notifications({ presenter }: { presenter: IProfileSettingsPresenter }) {
  useListenable(presenter.emailChecked);
  useListenable(presenter.pushChecked);
  useListenable(presenter.adChecked);
  useListenable(presenter.additionalMailing);
  const rows: ReactNode[] = [];
  if (presenter.showEmailNotifications)
    rows.push(
      <div key="email" style={{ marginTop: 12 }}>
        <SwitchRow
          testId="profile-mailing-EMAIL"
          label={translate("email_mailing")}
          value={presenter.emailChecked.value}
          onChanged={(value) => void presenter.toggleEmailNotifications(value)}
        />
      </div>,
    );
  // The top margin depends on whether a row came before: the first row shown gets 12 and later
  // ones 20. With e-mail hidden, push is the first and gets 12.
  if (presenter.showPushNotifications)
    rows.push(
      <div key="push" style={{ marginTop: rows.length ? 20 : 12 }}>
        <SwitchRow
          testId="profile-mailing-PUSH"
          label={translate("push_mailing")}
          value={presenter.pushChecked.value}
          onChanged={(value) => void presenter.togglePushNotifications(value)}
        />
      </div>,
    );
  // Gets 12 only when both rows above are hidden.
  if (presenter.showAdsNotifications)
    rows.push(
      <div key="ads" style={{ marginTop: rows.length ? 20 : 12 }}>
        <SwitchRow
          testId="profile-mailing-INFO"
          label={translate("advertising_mailing")}
          value={presenter.adChecked.value}
          onChanged={(value) => void presenter.toggleAdNotifications(value)}
        />
      </div>,
    );
  return (
    <section aria-label={translate("notifications")} style={{ marginBottom: 50 }}>
      <Heading>{translate("notifications")}</Heading>
      {rows}
      {presenter.showAdditionalMailing &&
        presenter.additionalMailing.value.map((mailing) => (
          <AdditionalMailing key={mailing.channel} presenter={presenter} mailing={mailing} />
        ))}
    </section>
  );
}

/**
 * A full-width text button with an arrow at its end. When not enabled it is disabled as a button,
 * loses its handler and turns to the minor colour.
 */
function TextEntry({
  title,
  onPressed,
  enabled = true,
  bold = false,
}: {
  title: string;
  onPressed: () => void;
  enabled?: boolean;
  bold?: boolean;
}) {
  const style = useStyle();
  const text = useTextTheme();
  // One colour serves the title and the arrow, but a disabled arrow is given no colour and takes
  // the flat style instead.
  const color = enabled ? style.primary : style.onBackgroundMinor;
  return (
    <button
      type="button"
      disabled={!enabled}
      onClick={enabled ? onPressed : undefined}
      style={{
        ...text.p1.toCss(),
        display: "flex",
        alignItems: "center",
        justifyContent: "space-between",
        width: "100%",
        minHeight: 44,
        padding: 0,
        border: "none",
        background: "transparent",
        cursor: enabled ? "pointer" : "default",
        fontWeight: bold ? 600 : undefined,
        color: colorToCss(color, "inherit"),
      }}
    >
      <span>{title}</span>
      <ChevronRight size={20} color={enabled ? color : undefined} styleName={enabled ? undefined : "flat"} />
    </button>
  );
}

/**
 * The PIN switch, the biometrics switch and the change of PIN appear only when there is a PIN
 * module; the password entry is there in either case. The biometrics row stays tappable with the
 * PIN off, and the presenter then ignores the tap, so its switch remains off.
 */
function Security({ presenter }: { presenter: IProfileSettingsPresenter }) {
  useListenable(presenter.pinChecked);
  useListenable(presenter.biometricsChecked);
  // Also decides whether the PIN can be changed. This matches changePin in the presenter, which
  // does nothing while the PIN is off.
  const pinOn = presenter.pinChecked.value;
  return (
    <section aria-label={translate("security_settings")}>
      <Heading>{translate("security_settings")}</Heading>
      {presenter.hasPin && (
        <>
          <div style={{ marginTop: 12 }}>
            <SwitchRow
              testId="profile-settings-pin"
              label={translate("pin_code_enabled")}
              value={pinOn}
              onChanged={(value) => void presenter.togglePin(value)}
            />
          </div>
          <div style={{ marginTop: 20 }}>
            <SwitchRow
              testId="profile-settings-biometrics"
              label={translate("enable_fingerprint")}
              value={presenter.biometricsChecked.value}
              onChanged={(value) => void presenter.toggleBiometrics(value)}
            />
          </div>
          <div style={{ marginTop: 12 }}>
            <TextEntry
              title={translate("change_pin_code")}
              enabled={pinOn}
              onPressed={() => void presenter.changePin()}
            />
          </div>
        </>
      )}
      <TextEntry
        title={translate("change_password_button")}
        bold
        onPressed={() => presenter.changePassword()}
      />
    </section>
  );
}

/** The settings block of the profile tab. */
export const ProfileSettingsView = ElementaryWidget<IProfileSettingsPresenter>(
  "ProfileSettingsView",
  profileSettingsPageWidgetModelFactory,
  (presenter) => (
    <div data-testid="profile-settings" style={{ padding: "50px 16px 0" }}>
      <Tfa presenter={presenter} />
      {presenter.showNotifications && <Notifications presenter={presenter} />}
      <Security presenter={presenter} />
      <div style={{ height: 50 }} />
      <ButtonBuilder
        buttonInfo={presenter.deleteButton}
        expanded
        onPressed={() => void presenter.deleteAccount()}
      />
      <div style={{ height: 12 }} />
      <ButtonBuilder buttonInfo={presenter.logoutButton} expanded onPressed={() => void presenter.logout()} />
      <div style={{ height: 130 }} />
    </div>
  ),
);
