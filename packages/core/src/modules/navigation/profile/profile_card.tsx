/*
 * Draws a person's data as a card: a header with the full name, a list of label and value pairs,
 * and a button to confirm the e-mail. The card keeps no state; the profile decides which rows
 * appear, and the optional callbacks decide whether editing and confirming are offered. Only the
 * confirm button changes by itself, by listening to the notifier it is given.
 */
import { type ButtonInfoNotifier, translate } from "kq_frame";
import type { ReactNode } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  genitiveMonthNames,
  Icon,
  Island,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { Gender, type ProfileInfo } from "../../physics_bloc_modules/profile/profile_info";

/**
 * Looked up by code point when the card is drawn; `ZuiIcons.edit` takes its place if the lookup
 * finds nothing.
 */
const EDIT_ICON = 0xe93b;

/** A day as "dd MMMM yyyy" in Russian: "05 марта 1990". */
export function birthdayText(date: Date): string {
  // `getMonth` counts from zero and serves directly as the index of the name: for 5 March 1990 the
  // day 5 is padded to "05" and index 2 gives "марта". All three parts are read in local time, so
  // the date must be made as a local day; one made from midnight UTC would show the day before in
  // zones west of it.
  return `${String(date.getDate()).padStart(2, "0")} ${genitiveMonthNames[date.getMonth()]} ${date.getFullYear()}`;
}

/**
 * The Record type demands a key for every Gender, so a new gender does not compile until it has a
 * text here. `notSpecified` needs one too, because the card drops the gender row only when the
 * field is undefined.
 */
const GENDER_KEYS: Readonly<Record<Gender, string>> = {
  [Gender.notSpecified]: "profile_gender_not_specified",
  [Gender.male]: "profile_gender_male",
  [Gender.female]: "profile_gender_female",
};

export interface ProfileCardProps {
  /**
   * The phone row is drawn even without a number, with a blank value; the birthday, gender and
   * e-mail rows appear only when their fields are set.
   */
  readonly profile: ProfileInfo;
  /** None while the profile cannot be edited here: the card then offers no edit. */
  readonly onEdit?: () => void;
  /** The e-mail confirmation button: its title and busy indicator. */
  readonly confirmButton: ButtonInfoNotifier;
  /** None while the address cannot be confirmed here: the card then offers no confirmation. */
  readonly onConfirm?: () => void;
}

/**
 * One row of the card. It renders a `dt` and a `dd`, so it belongs inside a `dl`. `minor` dims the
 * value only, as the label has the minor colour anyway; long values such as addresses may break at
 * any character instead of overflowing the card.
 */
function Pair({ label, value, minor }: { label: string; value: ReactNode; minor?: boolean }) {
  const style = useStyle();
  const text = useTextTheme();
  const color = colorToCss(minor ? style.onBackgroundMinor : style.onBackground, "inherit");
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <dt style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>{label}</dt>
      <dd style={{ ...text.p1.toCss(), margin: 0, color, overflowWrap: "anywhere" }}>{value}</dd>
    </div>
  );
}

/**
 * A component of its own because hooks cannot be called conditionally, while the card draws this
 * button only in some cases. It also keeps a change of title or busy state from redrawing the
 * whole card.
 */
function ConfirmButton({ info, onConfirm }: { info: ButtonInfoNotifier; onConfirm: () => void }) {
  useListenable(info);
  const button = info.value;
  return (
    <Button
      styleName="flat"
      size={ButtonSize.medium}
      title={button.title}
      busy={button.busy}
      disabled={button.disabled}
      boxStyle={{ width: "100%" }}
      onPressed={onConfirm}
    />
  );
}

/** A private person's data at the top of their profile screen, with its edit and e-mail confirmation. */
export function ProfileCard({ profile, onEdit, confirmButton, onConfirm }: ProfileCardProps) {
  const style = useStyle();
  const text = useTextTheme();
  // Only true counts as confirmed; false and an absent flag are treated alike. The result both
  // dims the address and decides, together with `onConfirm` and a present e-mail, whether the
  // confirm button is drawn.
  const confirmed = profile.emailConfirmed === true;
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15, overflow: "hidden" }}>
      {/* biome-ignore lint/a11y/noStaticElementInteractions: a larger target for the pointer; the edit button serves the keyboard */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the edit button inside serves the keyboard */}
      <div
        data-testid="profile-card-header"
        onClick={onEdit}
        style={{
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "12px 8px 12px 16px",
          borderRadius: "10px 10px 0 0",
          cursor: onEdit ? "pointer" : "default",
        }}
      >
        <h2
          style={{
            ...text.h2.toCss(),
            flex: 1,
            margin: 0,
            overflowWrap: "anywhere",
            color: colorToCss(style.onBackground, "inherit"),
          }}
        >
          {profile.fio}
        </h2>
        {onEdit && (
          <button
            type="button"
            aria-label={translate("profile_edit")}
            onClick={(event) => {
              // The header around this button has `onEdit` as its own click handler, so without
              // this a single tap on the button would bubble up and call it twice.
              event.stopPropagation();
              onEdit();
            }}
            style={{
              display: "flex",
              width: 44,
              height: 44,
              alignItems: "center",
              justifyContent: "center",
              border: "none",
              background: "transparent",
              cursor: "pointer",
              color: colorToCss(style.primary, "currentColor"),
            }}
          >
            <Icon icon={zuiIconByCodePoint(EDIT_ICON) ?? ZuiIcons.edit} size={26} />
          </button>
        )}
      </div>
      <div style={{ height: 1, background: colorToCss(style.borderColor, "currentColor") }} />
      <dl
        style={{
          display: "flex",
          flexDirection: "column",
          gap: 12,
          margin: 0,
          padding: 16,
          borderRadius: "0 0 15px 15px",
        }}
      >
        <Pair label={translate("phone_main")} value={profile.phoneNumber ?? ""} />
        {profile.dayOfBirth && (
          <Pair label={translate("birthday")} value={birthdayText(profile.dayOfBirth)} />
        )}
        {profile.gender !== undefined && (
          <Pair label={translate("profile_gender")} value={translate(GENDER_KEYS[profile.gender])} />
        )}
        {profile.email !== undefined && (
          <Pair label={translate("email")} value={profile.email} minor={!confirmed} />
        )}
      </dl>
      {onConfirm && profile.email !== undefined && !confirmed && (
        <div style={{ padding: "0 16px 16px" }}>
          <ConfirmButton info={confirmButton} onConfirm={onConfirm} />
        </div>
      )}
    </Island>
  );
}
