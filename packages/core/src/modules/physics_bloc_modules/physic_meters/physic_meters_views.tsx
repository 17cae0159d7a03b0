import { translate } from "kq_frame";
import { useMemo } from "react";
import { Appbar, AppbarButton, colorToCss, Loader, useListenable, useStyle, ZuiIcons } from "tarvo_ui";
import { AccountsMetersListBuilder } from "../../../components/account_meters/account_meters";
import { usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { GroupSelectorButton } from "../../../components/groups_selector_button/group_selector_button";
import { PhysicalProvidersLoadingBuilder } from "../../../components/physical_providers_loading_builder";
import { QrCodePaymentButton } from "../qr_code_payment/qr_code_payment_button";
import { PhysicMetersListPresenterContext } from "./physic_meters_list_presenter";

/** The meters tab: the group selector, adding an account, the QR payment and the accounts' meters. */
export function PhysicMetersView() {
  const presenter = usePresenter(PhysicMetersListPresenterContext);
  const style = useStyle();
  useListenable(presenter.qrBusy);
  const streams = useMemo(
    () => ({ list: presenter.metersList(), groupName: presenter.groupName, syncing: presenter.syncing }),
    [presenter],
  );
  const { actions } = presenter;
  const actionsRow = (
    <div style={{ display: "flex", alignItems: "center", gap: 8, paddingRight: 16 }}>
      <PhysicalProvidersLoadingBuilder
        builder={(loading) =>
          loading ? (
            <Loader size={18} color={style.primary} label={translate("loading")} />
          ) : (
            <AppbarButton
              icon={ZuiIcons.add}
              styleName="secondary"
              iconSize={24}
              label={translate("add_subscriber")}
              onPressed={() => actions.openAddAccount()}
            />
          )
        }
      />
      <QrCodePaymentButton busy={presenter.qrBusy.value} onPressed={() => void presenter.qrPayment()} />
    </div>
  );
  return (
    <ExtendedScaffoldy
      name="PhysicMetersView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <GroupSelectorButton
              groupName={streams.groupName}
              busy={streams.syncing}
              onPressed={() => actions.openGroups()}
            />
          }
          actions={actionsRow}
        />
      }
      body={
        <AccountsMetersListBuilder
          metersList={streams.list}
          syncing={streams.syncing}
          onAddAccount={() => actions.openAddAccount()}
          onAccountTap={(id) => actions.openAccountDetails(id)}
          onSubmit={(id) => void presenter.submitAccountIndication(id)}
          onMeterTap={(id, scale) => presenter.edit(id, scale)}
          adBanners={presenter.banners}
          adBannerBaseUrl={presenter.adBannerBaseUrl}
          onAdBannerTap={(id, link) => presenter.clickAdBanner(id, link)}
        />
      }
    />
  );
}
