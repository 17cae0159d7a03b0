/*
 * Draws the private profile page: the profile card, the two-factor switch, the password link, the
 * invoice delivery section and the account actions. The page widget builds one presenter and puts
 * it in a context, from which the inner components read it. The invoice section and its cards are
 * widgets with presenters of their own, so they update apart from the page. Values arrive through
 * notifiers and state streams, and clicks go back as calls on the presenter, so no state is kept
 * in the components here.
 */
import { translate } from "kq_frame";
import {
  Appbar,
  AppbarButton,
  Button,
  ButtonSize,
  Checkbox,
  colorToCss,
  Island,
  Loader,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { Centred } from "../../../components/list_states";
import { PhysicalProvidersLoadingBuilder } from "../../../components/physical_providers_loading_builder";
import { Skeleton } from "../../../components/skeleton";
import { IconRightArrow } from "../../../components/small_widgets";
import { useStateStream } from "../../../components/state_stream_builder";
import { ProfileCard } from "../../navigation/profile/profile_card";
import {
  type IInvoiceMethodPresenter,
  type IInvoiceMethodsPresenter,
  type InvoiceMethodViewProps,
  type IPhysicalProfilePresenter,
  invoiceMethodPresentationModelFactory,
  invoiceMethodsPresentationModelFactory,
  PhysicalProfilePresenterContext,
  physicalProfilePageWidgetModelFactory,
} from "./profile_presenters";

/**
 * Code point looked up in the icon font for the add button; if the lookup gives nothing, the
 * button falls back to ZuiIcons.add.
 */
const ADD_ICON = 0xe96f;

/** Read by assistive technology, not shown: the card's heading row has no room for the box's caption. */
const VISUALLY_HIDDEN = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** One card of the invoice delivery section. */
export const InvoiceMethodView = ElementaryWidget<IInvoiceMethodPresenter, InvoiceMethodViewProps>(
  "InvoiceMethodView",
  invoiceMethodPresentationModelFactory,
  (presenter) => <InvoiceMethodCard presenter={presenter} />,
);

/**
 * Draws the card from five notifiers. Each needs its own subscription, because reading a
 * notifier's value during a render does not make the component follow it.
 */
function InvoiceMethodCard({ presenter }: { presenter: IInvoiceMethodPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.providerName);
  useListenable(presenter.accountInfo);
  useListenable(presenter.addressLoading);
  useListenable(presenter.checkboxState);
  useListenable(presenter.busy);
  const color = colorToCss(style.onBackground, "inherit");
  const minor = colorToCss(style.onBackgroundMinor, "inherit");
  const providerName = presenter.providerName.value;
  // The box shows the presenter's state and only reports a click. Its caption is passed as a
  // hidden label, so the control still has a name for a screen reader although the card shows no
  // text beside it.
  const checkbox = (
    <Checkbox
      state={presenter.checkboxState.value}
      label={<span style={VISUALLY_HIDDEN}>{translate("profile_invoice_electronic")}</span>}
      onChanged={(state) => void presenter.onStateChanged(state)}
    />
  );
  // The busy placeholder is laid over the checkbox and does not replace it, so the heading row
  // keeps its size. The rows below come from the info map, and a row without a value shows its
  // label alone. The address placeholder follows the last row and so stands under the address
  // label, which holds only as long as the presenter puts the address last in the map.
  return (
    <Island styleName="neutral" boxStyle={{ padding: 20 }}>
      <div data-testid="invoice-method" style={{ display: "flex", flexDirection: "column" }}>
        <div style={{ display: "flex", alignItems: "center", gap: 12 }}>
          <span style={{ ...text.p1Semibold.toCss(), color, flex: 1, overflowWrap: "anywhere" }}>
            {providerName}
          </span>
          <div style={{ flex: "none", position: "relative" }} aria-busy={presenter.busy.value}>
            {checkbox}
            {presenter.busy.value && (
              <div style={{ position: "absolute", inset: 0, pointerEvents: "none" }}>
                <Skeleton.bySize width={24} height={24} testId="invoice-method-busy" />
              </div>
            )}
          </div>
        </div>
        {[...presenter.accountInfo.value].map(([key, value]) => (
          <div key={key} style={{ display: "flex", flexDirection: "column", paddingTop: 16, gap: 4 }}>
            <span style={{ ...text.p2.toCss(), color: minor }}>{key}</span>
            {value !== undefined && (
              <span style={{ ...text.p1.toCss(), color, overflowWrap: "anywhere" }}>{value}</span>
            )}
          </div>
        ))}
        {presenter.addressLoading.value && (
          <div style={{ paddingTop: 4 }}>
            <Skeleton.byChild child={<div style={{ height: 24, width: "100%" }} />} />
          </div>
        )}
      </div>
    </Island>
  );
}

/** The invoice delivery section; absent while no account's delivery may change. */
export const InvoiceMethodsView = ElementaryWidget<IInvoiceMethodsPresenter>(
  "InvoiceMethodsView",
  invoiceMethodsPresentationModelFactory,
  (presenter) => <InvoiceMethods presenter={presenter} />,
);

/**
 * Lists one card per account id. The key holds the id, so when an account leaves the list the
 * remaining cards keep their own presenters and do not take over another account's.
 */
function InvoiceMethods({ presenter }: { presenter: IInvoiceMethodsPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  useListenable(presenter.visible);
  useListenable(presenter.accountIds);
  // The return comes after the hooks on purpose: React needs the same hooks in the same order on
  // each render, whether or not the section is shown. Returning null also leaves out the heading
  // and its padding.
  if (!presenter.visible.value) return null;
  return (
    <section aria-label={presenter.label} style={{ padding: "12px 16px" }}>
      <h2
        style={{
          ...text.p1Bold.toCss(),
          margin: 0,
          marginBottom: 12,
          color: colorToCss(style.onBackground, "inherit"),
        }}
      >
        {presenter.label}
      </h2>
      {presenter.accountIds.value.map((id) => (
        <div key={`InvoiceMethodView:${id}`} style={{ marginBottom: 12 }}>
          <InvoiceMethodView accountId={id} />
        </div>
      ))}
    </section>
  );
}

/**
 * The two-factor switch, drawn by hand. It takes the presenter from the context, so it has to be
 * rendered below the provider, and it follows three streams: whether to show, whether it is on,
 * and whether a change is under way.
 */
function TfaRow() {
  const presenter = usePresenter<IPhysicalProfilePresenter>(PhysicalProfilePresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  const show = useStateStream(presenter.showTfa);
  const checked = useStateStream(presenter.tfaChecked);
  const updating = useStateStream(presenter.updatingTfaChecked);
  // Also covers the time before the availability is known, since the presenter reports missing
  // data as false. As in the invoice section, the hooks have to run before this return.
  if (!show) return null;
  // The knob keeps a gap of 3.5 px on both sides. Off, it starts at 3.5; on, it starts at 24.5 and
  // ends at 44.5, which leaves 3.5 of the 48 px track. The height works the same way: 3.5 + 20 +
  // 3.5 = 27, and the radius of 13.5 is half of that. A change to one size needs the others
  // adjusted. The track is hidden from assistive technology because the button around it carries
  // the switch role and state.
  const track = (
    <span
      aria-hidden="true"
      style={{
        position: "relative",
        display: "inline-block",
        width: 48,
        height: 27,
        borderRadius: 13.5,
        flex: "none",
        background: colorToCss(checked ? style.primary : style.secondary, "currentColor"),
        transition: "background-color 250ms ease-out",
      }}
    >
      <span
        style={{
          position: "absolute",
          top: 3.5,
          left: checked ? 24.5 : 3.5,
          width: 20,
          height: 20,
          borderRadius: 10,
          background: colorToCss(style.surface, "white"),
          transition: "left 250ms ease-out",
        }}
      />
    </span>
  );
  // While a change is under way the track gives way to a placeholder of the same 48 by 27 px, so
  // the caption beside it does not move. The state is also given in aria-checked and aria-busy,
  // because the drawn track is silent to a screen reader.
  return (
    // The whole row toggles; the switch drawn in it has no action of its own.
    <button
      type="button"
      role="switch"
      aria-checked={checked}
      aria-busy={updating}
      onClick={() => presenter.toggleTfa()}
      style={{
        display: "flex",
        alignItems: "center",
        gap: 12,
        width: "100%",
        padding: "12px 16px",
        border: 0,
        background: "none",
        font: "inherit",
        textAlign: "start",
        cursor: "pointer",
        color: colorToCss(style.onBackground, "inherit"),
      }}
    >
      {updating ? <Skeleton.bySize width={48} height={27} testId="tfa-updating" /> : track}
      <span style={{ ...text.p1.toCss(), flex: 1 }}>{translate("profile_settings_tfa")}</span>
    </button>
  );
}

/**
 * The scrolling content of the page. It subscribes to the loading flag and the profile only; the
 * switch row and the invoice section below follow their own sources.
 */
function Body() {
  const presenter = usePresenter<IPhysicalProfilePresenter>(PhysicalProfilePresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  const bottom = useMediaBottomPadding();
  useListenable(presenter.isLoading);
  useListenable(presenter.profileInfo);
  // Loading replaces the whole content, so the switch row, the invoice section and the logout
  // button are not rendered until it ends.
  if (presenter.isLoading.value)
    return (
      <Centred>
        <Loader />
      </Centred>
    );
  // Actions depend on the pages the module offers. For the card, a missing page means an undefined
  // handler, while the password row and the account deletion button are left out altogether.
  // Logout has no such condition, so the user can leave the session whichever pages exist. The
  // spacer at the end adds the bottom inset to 16 px, so the last button can be scrolled clear of
  // the screen edge.
  return (
    <div style={{ height: "100%", overflowY: "auto" }}>
      <div style={{ padding: "12px 16px 0" }}>
        <ProfileCard
          profile={presenter.profileInfo.value}
          onEdit={presenter.offers.edit ? () => presenter.editProfile() : undefined}
          confirmButton={presenter.confirmButton}
          onConfirm={presenter.offers.codeConfirmation ? () => presenter.sendEmailConfirmation() : undefined}
        />
      </div>
      <TfaRow />
      <div style={{ height: 12 }} />
      {presenter.offers.password && (
        <button
          type="button"
          onClick={() => presenter.changePassword()}
          style={{
            display: "flex",
            alignItems: "center",
            width: "100%",
            padding: "12px 16px",
            border: 0,
            background: "none",
            font: "inherit",
            textAlign: "start",
            cursor: "pointer",
            color: colorToCss(style.onBackground, "inherit"),
          }}
        >
          <span style={{ ...text.p1.toCss(), flex: 1 }}>{translate("change_password_button")}</span>
          <IconRightArrow />
        </button>
      )}
      <InvoiceMethodsView />
      <div style={{ display: "flex", flexDirection: "column", gap: 12, padding: "12px 16px" }}>
        {presenter.offers.reasons && (
          <Button
            styleName="flat"
            size={ButtonSize.large}
            title={translate("delete_account")}
            boxStyle={{ width: "100%" }}
            onPressed={() => presenter.deleteAccount()}
          />
        )}
        <Button
          styleName="primary"
          size={ButtonSize.large}
          title={translate("logout")}
          boxStyle={{ width: "100%" }}
          onPressed={() => presenter.logout()}
        />
      </div>
      <div style={{ height: bottom + 16 }} />
    </div>
  );
}

/**
 * The frame around the body. It needs no subscription, since it only passes actions to the
 * presenter and the parts that change listen for themselves. In the bar, the add button gives way
 * to a small loader while the providers are loading, so an account cannot be added from here until
 * that is done. The automatic leading button is switched off.
 */
function Screen() {
  const presenter = usePresenter<IPhysicalProfilePresenter>(PhysicalProfilePresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="PhysicalProfileView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("profile_navigation_title")}
            </span>
          }
          actions={
            <div style={{ paddingRight: 12 }}>
              <PhysicalProvidersLoadingBuilder
                builder={(loading) =>
                  loading ? (
                    <Loader size={20} strokeWidth={2} />
                  ) : (
                    <AppbarButton
                      icon={zuiIconByCodePoint(ADD_ICON) ?? ZuiIcons.add}
                      styleName="secondary"
                      iconSize={24}
                      label={translate("add_subscriber")}
                      onPressed={() => presenter.addAccount()}
                    />
                  )
                }
              />
            </div>
          }
        />
      }
      body={<Body />}
    />
  );
}

/** The private person's profile page. */
export const ProfileView = ElementaryWidget(
  "ProfileView",
  physicalProfilePageWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={PhysicalProfilePresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
