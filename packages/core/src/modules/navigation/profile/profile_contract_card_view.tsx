/*
 * Draws one contract's card from its presenter. The exported widget has the factory build the
 * presenter and provides it through context; the card reads it there and hands it to the header,
 * the users list and the add form. Apart from whether the body is open, the state shown lives in
 * the presenter, and the parts that change subscribe to its notifiers before reading them.
 * Administrators get a toggle that opens the users and the form, while others see the header
 * alone.
 */
import { ButtonBuilder, InputBuilder, translate } from "kq_frame";
import { useId, useState } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Island,
  Select,
  SelectButton,
  SelectItem,
  ShowClearIcon,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ChevronRight, Separator } from "../../../components/small_widgets";
import { StatusBadge } from "../../../components/status_badge";
import { StyledLoader } from "../../../components/styled_loader";
import { WarningPanel } from "../../../components/warning_panel";
import {
  type IProfileContractCardPresenter,
  ProfileContractCardPresenterContext,
  profileContractCardPageWidgetModelFactory,
} from "./profile_contract_card";

/**
 * Resolved to an icon where it is drawn; the close icon takes its place if the lookup finds
 * nothing.
 */
const DELETE_ICON = 0xe986;

/**
 * Removes the native look but leaves a real button, so focus and keyboard use keep working. The
 * const assertion keeps textAlign a literal type; widened to string it would not fit a style
 * property.
 */
const plainButton = {
  display: "inline-flex",
  alignItems: "center",
  minHeight: 44,
  padding: 0,
  border: "none",
  background: "transparent",
  textAlign: "left" as const,
  cursor: "pointer",
  font: "inherit",
};

/**
 * Subscribes to nothing, because the contract, role name and administrator flag are fixed when the
 * presenter is built. An unconfirmed contract shows a warning with a button to repeat the e-mail
 * in place of the role badge and the access request.
 */
function Header({ presenter }: { presenter: IProfileContractCardPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  const { contract } = presenter;
  // Also disables the contract number's button and hides its arrow, so the contract's information
  // cannot be opened from here before confirmation.
  const unconfirmed = contract.notConfirmed;
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: 8, alignItems: "flex-start" }}>
      <span style={{ ...text.p1.toCss(), fontWeight: 700, color: colorToCss(style.onBackground, "inherit") }}>
        {contract.fullName}
      </span>
      <button
        type="button"
        disabled={unconfirmed}
        onClick={() => presenter.showInfo()}
        style={{ ...plainButton, cursor: unconfirmed ? "default" : "pointer", color: minor }}
      >
        <span style={{ ...text.p2.toCss() }}>{`${translate("contract")} ${contract.register}`}</span>
        {!unconfirmed && <ChevronRight size={30} color={style.onBackgroundMinor} />}
      </button>
      {unconfirmed ? (
        <WarningPanel
          text={translate("contracts_confirm_contract_by_email")}
          buttonLabel={translate("contracts_confirm_repeat_email_button")}
          onButtonPressed={() => void presenter.confirmContract()}
        />
      ) : (
        <>
          <StatusBadge styleName="default" text={presenter.roleName} />
          {!presenter.isAdmin && (
            <Button
              styleName="flat"
              size={ButtonSize.small}
              title={translate("request_access")}
              onPressed={() => presenter.requestAccess()}
            />
          )}
        </>
      )}
    </div>
  );
}

/**
 * Shows a loader, nothing, or the list, depending on the two notifiers it subscribes to.
 */
function Users({ presenter }: { presenter: IProfileContractCardPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  // Both subscriptions stand before the early returns, since React needs the same hooks in the
  // same order on each render.
  useListenable(presenter.users);
  useListenable(presenter.usersLoading);
  // This covers reloads as well, so after an addition the loader takes the list's place until the
  // new users arrive.
  if (presenter.usersLoading.value)
    return (
      <div style={{ display: "flex", justifyContent: "center", padding: 8 }}>
        <StyledLoader />
      </div>
    );
  const users = presenter.users.value;
  // Leaves out the separators too, so a contract without users shows no empty frame.
  if (users.length === 0) return null;
  // Rows are keyed by user id, so removing one user leaves the other rows' elements in place. The
  // energy objects button carries their number and is disabled at zero, where its popup would have
  // nothing to list.
  return (
    <>
      <Separator height={1} styleName="accented" />
      <ul
        style={{
          listStyle: "none",
          margin: 0,
          padding: 0,
          display: "flex",
          flexDirection: "column",
          gap: 12,
        }}
      >
        {users.map((user) => (
          <li
            key={user.id}
            data-testid={`contract-user-${user.id}`}
            style={{ display: "flex", flexDirection: "column" }}
          >
            <span style={{ ...text.p1.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {user.roleName}
            </span>
            <div style={{ display: "flex", alignItems: "center", gap: 8 }}>
              <span
                style={{
                  ...text.p2.toCss(),
                  flex: 1,
                  overflowWrap: "anywhere",
                  color: colorToCss(style.onBackgroundMinor, "inherit"),
                }}
              >
                {user.email}
              </span>
              <button
                type="button"
                aria-label={`${translate("delete")} ${user.email}`}
                onClick={() => void presenter.deleteContractUser(user.id)}
                style={{ ...plainButton, minWidth: 44, justifyContent: "center" }}
              >
                <Icon
                  icon={zuiIconByCodePoint(DELETE_ICON) ?? ZuiIcons.close}
                  size={24}
                  color={colorToCss(style.primary, "currentColor")}
                />
              </button>
            </div>
            <div>
              <Button
                styleName="flat"
                size={ButtonSize.small}
                title={`${translate("energy_objects_total")}: ${user.energyObjects.length}`}
                disabled={user.energyObjects.length === 0}
                onPressed={() => void presenter.showEnergyObjects(user.id)}
              />
            </div>
          </li>
        ))}
      </ul>
      <Separator height={1} styleName="accented" />
    </>
  );
}

/**
 * Has three states: nothing while users cannot be added, a single button while the form is closed,
 * and the form itself once it is opened.
 */
function AddForm({ presenter }: { presenter: IProfileContractCardPresenter }) {
  const text = useTextTheme();
  const style = useStyle();
  useListenable(presenter.addFormOpen);
  // Needed although the list is not read here directly: canAddUsers is a plain getter over it, and
  // without this subscription the button would not appear when the energy objects arrive.
  useListenable(presenter.energyObjects);
  useListenable(presenter.selectedEnergyObjects);
  useListenable(presenter.selectedRoleId);
  useListenable(presenter.saveButton);
  // Several cards can stand on one page, so the heading's id has to be unique for the section's
  // label to point at the right one.
  const titleId = useId();
  // Placed after the hooks above, as a return between them would change their number from one
  // render to the next.
  if (!presenter.canAddUsers) return null;
  if (!presenter.addFormOpen.value)
    return (
      <div>
        <Button
          styleName="flat"
          size={ButtonSize.small}
          title={translate("add_role")}
          onPressed={() => presenter.switchAddRoleState(true)}
        />
      </div>
    );
  // Read without a subscription, because the presenter fills the roles once when it is built.
  const items = presenter.roles.value.map((role) => new SelectItem(role.roleId, role.roleName));
  // With roles 1 and 2 and a selected id of 2 this is the second item. After an addition the id is
  // null again, nothing matches and the field shows no choice.
  const selected = items.find((item) => item.id === presenter.selectedRoleId.value) ?? null;
  // Gives the text of the field and decides on its clear icon: with two objects chosen the icon is
  // offered, with none there is nothing to clear.
  const count = presenter.selectedEnergyObjects.value.length;
  // Cancelling only closes the form, so the values stay for the next opening; a successful save
  // empties them through the presenter.
  return (
    <section aria-labelledby={titleId} style={{ display: "flex", flexDirection: "column", gap: 16 }}>
      <h3
        id={titleId}
        style={{ ...text.p1.toCss(), fontWeight: 700, margin: 0, color: colorToCss(style.onBackground) }}
      >
        {translate("new_role")}
      </h3>
      <Select<number>
        name="contract-user-role"
        title={`${translate("role")} *`}
        items={items}
        selected={selected}
        onChanged={(item) => presenter.selectRole(item.id)}
      />
      <InputBuilder inputInfo={presenter.email} name="contract-user-email" />
      <SelectButton
        name="contract-user-energy-objects"
        title={translate("energy_object")}
        value={`${translate("selected")}: ${count}`}
        showArrow
        showClearIcon={count > 0 ? ShowClearIcon.hasValue : ShowClearIcon.none}
        onClear={() => presenter.clearEnergyObjects()}
        onTap={() => void presenter.openEnergyObjectsSelector()}
      />
      <ButtonBuilder
        buttonInfo={presenter.cancelButton}
        expanded
        onPressed={() => presenter.switchAddRoleState(false)}
      />
      <ButtonBuilder buttonInfo={presenter.saveButton} expanded onPressed={() => void presenter.addRole()} />
    </section>
  );
}

function Card() {
  const presenter = usePresenter(ProfileContractCardPresenterContext);
  const style = useStyle();
  // Closed at first, and the users and form are not mounted until it opens. Closing it again loses
  // nothing, because their values live in the presenter.
  const [open, setOpen] = useState(false);
  // Ties the toggle to the body it opens, through aria-controls, and differs from card to card.
  const bodyId = useId();
  const { contract } = presenter;
  // The article is labelled with the contract's number, which tells the cards apart for screen
  // readers. The toggle changes the state through an updater function, so quick taps each build on
  // the latest value.
  return (
    <Island styleName="accented" boxStyle={{ borderRadius: 15, margin: "0 16px 20px" }}>
      <article
        aria-label={`${translate("contract")} ${contract.register}`}
        data-testid={`profile-contract-${contract.id}`}
        style={{ padding: 20, display: "flex", flexDirection: "column", gap: 12 }}
      >
        {presenter.isAdmin ? (
          <>
            <div style={{ display: "flex", alignItems: "flex-start", gap: 8 }}>
              <div style={{ flex: 1 }}>
                <Header presenter={presenter} />
              </div>
              <button
                type="button"
                aria-expanded={open}
                aria-controls={bodyId}
                aria-label={translate("profile_contract_users")}
                onClick={() => setOpen((value) => !value)}
                style={{ ...plainButton, minWidth: 44, justifyContent: "center" }}
              >
                <span
                  style={{
                    display: "flex",
                    transform: `rotate(${open ? 180 : 0}deg)`,
                    transition: "transform 250ms",
                  }}
                >
                  <Icon
                    icon={ZuiIcons.chevronDown}
                    size={28}
                    color={colorToCss(style.primary, "currentColor")}
                  />
                </span>
              </button>
            </div>
            {open && (
              <div id={bodyId} style={{ display: "flex", flexDirection: "column", gap: 12 }}>
                <Users presenter={presenter} />
                <AddForm presenter={presenter} />
              </div>
            )}
          </>
        ) : (
          <Header presenter={presenter} />
        )}
      </article>
    </Island>
  );
}

/** One contract of the profile's contracts tab; its contract comes from the list above it. */
export const ProfileContractCardView = ElementaryWidget(
  "ProfileContractCardView",
  profileContractCardPageWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={ProfileContractCardPresenterContext} presenter={presenter}>
      <Card />
    </PresenterProvider>
  ),
);
