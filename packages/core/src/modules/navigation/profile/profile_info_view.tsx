/*
 * Shows the profile on its tab in one of three forms: a loader, the data in rows, or the edit
 * form. The body subscribes to the presenter's profile stream and listens to its editing notifier,
 * and these two alone choose the form. The edit button and the cancel path only call the
 * presenter; the change comes back through the notifier and renders the body again. The scroll
 * container is merely passed through to the edit form.
 */
import { translate } from "kq_frame";
import { type ReactNode, useEffect, useState } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Loader,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import type { ProfileData } from "../../data/profile/profile_state";
import { phoneFieldText } from "./profile_edit";
import { ProfileEditView } from "./profile_edit_view";
import {
  fullNameOf,
  type IProfileInfoPresenter,
  needsEmailConfirmation,
  type ProfileInfoProps,
  profileInfoPageWidgetModelFactory,
} from "./profile_info";

/**
 * Looked up by its code point when the button renders; ZuiIcons.edit steps in when the lookup
 * gives null or undefined.
 */
const EDIT_ICON = 0xe93b;
const FADE_MS = 425;

/**
 * The animation is set in the element's inline style, which beats a plain stylesheet rule, so the
 * reduced-motion rule needs !important to switch it off.
 */
const fadeKeyframes = `@keyframes profile-info-fade{from{opacity:0}to{opacity:1}}
@media (prefers-reduced-motion: reduce){[data-profile-form]{animation:none!important}}`;

/**
 * The div groups one term with its description, a wrapper that HTML allows directly inside the dl
 * of ProfileDetails.
 */
function Row({ label, children }: { label: string; children: ReactNode }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 4 }}>
      <dt style={{ ...text.p2.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}>{label}</dt>
      <dd style={{ ...text.p1.toCss(), margin: 0, color: colorToCss(style.onBackground, "inherit") }}>
        {children}
      </dd>
    </div>
  );
}

/**
 * Hides a row for undefined and for the empty text alike; a text of blanks still counts as
 * present. As a type guard it also narrows the value to a string for the row, as phoneFieldText
 * gets it.
 */
function present(value: string | undefined): value is string {
  return value !== undefined && value !== "";
}

/**
 * Rows without a value are left out entirely, label included. The confirm button sits inside the
 * e-mail row, so it needs a non-empty address and an isConfirmed of exactly false. A long name is
 * cut after nine lines.
 */
function ProfileDetails({ presenter, data }: { presenter: IProfileInfoPresenter; data: ProfileData }) {
  const style = useStyle();
  const text = useTextTheme();
  const fullName = fullNameOf(data);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 16, padding: 16 }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
        <h2
          style={{
            ...text.h2.toCss(),
            flex: 1,
            margin: 0,
            color: colorToCss(style.onBackground, "inherit"),
            display: "-webkit-box",
            WebkitLineClamp: 9,
            WebkitBoxOrient: "vertical",
            overflow: "hidden",
            overflowWrap: "anywhere",
          }}
        >
          {fullName}
        </h2>
        <button
          type="button"
          aria-label={translate("profile_edit")}
          onClick={() => presenter.editProfile()}
          style={{
            display: "flex",
            width: 44,
            height: 44,
            flex: "none",
            alignItems: "center",
            justifyContent: "center",
            border: "none",
            background: "transparent",
            cursor: "pointer",
            color: colorToCss(style.primary, "currentColor"),
          }}
        >
          <Icon icon={zuiIconByCodePoint(EDIT_ICON) ?? ZuiIcons.edit} size={24} />
        </button>
      </div>
      <dl style={{ display: "flex", flexDirection: "column", gap: 16, margin: 0 }}>
        {present(data.organization) && <Row label={translate("organisation")}>{data.organization}</Row>}
        {present(data.position) && <Row label={translate("rank")}>{data.position}</Row>}
        {present(data.address) && <Row label={translate("address")}>{data.address}</Row>}
        {present(data.phone) && <Row label={translate("phone")}>{phoneFieldText(data.phone)}</Row>}
        {present(data.email) && (
          <Row label={translate("email")}>
            <span style={{ overflowWrap: "anywhere" }}>{data.email}</span>
            {needsEmailConfirmation(data) && (
              <div style={{ marginTop: 8 }}>
                <Button
                  styleName="flat"
                  size={ButtonSize.small}
                  title={translate("to_confirm")}
                  onPressed={() => presenter.confirmEmail()}
                />
              </div>
            )}
          </Row>
        )}
      </dl>
    </div>
  );
}

function Body({ presenter, scrollContainer }: { presenter: IProfileInfoPresenter } & ProfileInfoProps) {
  const [data, setData] = useState<ProfileData | undefined>(undefined);
  // Renders the body again when the notifier changes; without it the plain read of editing.value
  // below would go stale.
  useListenable(presenter.editing);
  useEffect(() => {
    // Effects run after the first render, so that render always shows the loader, even when the
    // bloc already holds a profile. The stream repeats unchanged states too, but React skips the
    // update when the same object is set again. The cleanup ends the subscription on unmount or
    // when the presenter changes.
    const subscription = presenter.profileData.subscribe(setData);
    return () => subscription.unsubscribe();
  }, [presenter]);
  const editing = presenter.editing.value;
  // Missing data outranks editing, since the edit form must be given a profile. If a state without
  // a profile arrives during editing, the form turns to "loading" and the edit view unmounts;
  // editing stays true, so the next profile mounts a new edit view.
  const form = data === undefined ? "loading" : editing ? "editing" : "shown";
  let content: ReactNode;
  if (data === undefined)
    content = (
      <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
        <Loader size={20} strokeWidth={2} />
      </div>
    );
  else if (editing)
    content = (
      <ProfileEditView
        profileData={data}
        onClose={() => presenter.cancelEdit()}
        scrollContainer={scrollContainer}
      />
    );
  else content = <ProfileDetails presenter={presenter} data={data} />;
  // A changed key makes React mount a new div, which starts the fade again. From "shown" to
  // "editing" it fades in; a fresh profile while "shown" keeps the key, so the rows update in
  // place without a fade.
  return (
    <div
      key={form}
      data-profile-form={form}
      style={{ animation: `profile-info-fade ${FADE_MS}ms ease-in-out both` }}
    >
      <style>{fadeKeyframes}</style>
      {content}
    </div>
  );
}

/** The profile's data: a loader until it came, then the data with an edit button, or the edit form. */
export const ProfileInfoView = ElementaryWidget<IProfileInfoPresenter, ProfileInfoProps>(
  "ProfileInfoView",
  profileInfoPageWidgetModelFactory,
  (presenter, widget) => <Body presenter={presenter} scrollContainer={widget.scrollContainer} />,
);
