/*
 * Draws the profile's contracts tab and sends its taps and pulls to the presenter. `Screen` takes
 * the presenter from the context, keeps the last value of its contract stream in state and hands
 * it to `Contracts`, which picks an error, the loader, an empty message or the cards. `undefined`
 * means the contracts are not ready, while an empty array means there is nothing to list.
 */
import { InputBuilder, translate } from "kq_frame";
import { useEffect, useState } from "react";
import { useListenable, useMediaBottomPadding } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { Plug, PlugInfo } from "../../../components/plug";
import { PullToRefresh } from "../../../components/pull_to_refresh";
import { StyledLoader } from "../../../components/styled_loader";
import type { ContractData } from "../../data/contracts/contracts_data";
import { ProfileContractContext } from "./profile_contract_card";
import { ProfileContractCardView } from "./profile_contract_card_view";
import {
  type IProfileContractsListPresenter,
  ProfileContractsListPresenterContext,
  profileContractsListWidgetModelFactory,
} from "./profile_contracts_list";

const NOT_FOUND_PICTURE = "packages/core/assets/images/big_icons/Empty-all-160.png";
const EMPTY_PICTURE = "packages/core/assets/images/big_icons/Empty-folder-160.png";
const FAILED_PICTURE = "packages/core/assets/images/big_icons/Empty-error-160.png";
/**
 * Both the length of one card's entrance and the gap between neighbours: the third card (index 2)
 * starts after 300 ms and is in place at 450 ms.
 */
const ENTER_MS = 150;

/**
 * The animation name and the `data-profile-contract` attribute must match those on the list items.
 * `!important` is needed because the items set their animation inline, which a plain stylesheet
 * rule can't override.
 */
const enterKeyframes = `@keyframes profile-contract-enter{from{opacity:0;transform:translateY(30px)}to{opacity:1;transform:none}}
@media (prefers-reduced-motion: reduce){[data-profile-contract]{animation:none!important}}`;

function Refreshable({
  presenter,
  testId,
  children,
}: {
  presenter: IProfileContractsListPresenter;
  testId: string;
  children: React.ReactNode;
}) {
  // `refreshContracts` returns nothing, so the promise given to the pull resolves at once, not
  // when the load ends; progress shows through the presenter's notifiers.
  return (
    <PullToRefresh
      onRefresh={async () => presenter.refreshContracts()}
      label={translate("loading")}
      testId={testId}
      style={{ height: "100%" }}
    >
      {children}
    </PullToRefresh>
  );
}

/** A load that failed: said, with a retry; a pull retries too. */
function LoadFailed({ presenter, message }: { presenter: IProfileContractsListPresenter; message: string }) {
  return (
    <Refreshable presenter={presenter} testId="profile-contracts-failed">
      <div role="alert">
        <Plug
          info={
            new PlugInfo({
              imageAsset: assetImageUrl(FAILED_PICTURE),
              message,
              buttonLabel: translate("profile_contracts_retry"),
              onButtonPressed: () => presenter.refreshContracts(),
            })
          }
        />
      </div>
    </Refreshable>
  );
}

function Contracts({ contracts }: { contracts: readonly ContractData[] | undefined }) {
  const presenter = usePresenter(ProfileContractsListPresenterContext);
  const bottom = useMediaBottomPadding();
  // Both hooks run before the first early return, as React needs the same hooks in the same order
  // on every render.
  useListenable(presenter.rolesFailed);
  useListenable(presenter.contractsFailed);
  // The error shows only when there is no list to keep on screen. During a retry the presenter
  // sets `contractsFailed` to false, so this branch is skipped.
  if (contracts === undefined && presenter.contractsFailed.value)
    return <LoadFailed presenter={presenter} message={translate("profile_contracts_load_error")} />;
  // Must come before the loader: without roles the presenter's stream gives `undefined`, so the
  // next branch would show a loader where a retry is needed.
  if (presenter.rolesFailed.value)
    return <LoadFailed presenter={presenter} message={translate("profile_contracts_roles_error")} />;
  if (contracts === undefined)
    // The contracts have not come yet.
    return (
      <Refreshable presenter={presenter} testId="profile-contracts-loading">
        <div style={{ padding: 40 }}>
          <StyledLoader />
        </div>
      </Refreshable>
    );
  if (contracts.length === 0) {
    // Under a filter the empty result offers no button to add a contract, since the filter may be
    // hiding existing ones.
    const info = presenter.hasFilter
      ? new PlugInfo({
          imageAsset: assetImageUrl(NOT_FOUND_PICTURE),
          message: translate("history_not_found_plug_message"),
        })
      : new PlugInfo({
          imageAsset: assetImageUrl(EMPTY_PICTURE),
          message: translate("contracts_plug_message"),
          buttonLabel: translate("add_account"),
          onButtonPressed: () => presenter.addContract(),
        });
    return (
      <Refreshable presenter={presenter} testId="profile-contracts-plug">
        <Plug info={info} />
      </Refreshable>
    );
  }
  // The contract's id as key keeps a card mounted when the filter moves it, so its entrance does
  // not replay. `both` holds a waiting card at the first keyframe, invisible, until its delay is
  // over.
  return (
    <Refreshable presenter={presenter} testId="profile-contracts-list">
      <style>{enterKeyframes}</style>
      <ul style={{ listStyle: "none", margin: 0, padding: "20px 0 0" }}>
        {contracts.map((contract, index) => (
          <li
            key={contract.id}
            data-profile-contract={contract.id}
            style={{ animation: `profile-contract-enter ${ENTER_MS}ms ease ${index * ENTER_MS}ms both` }}
          >
            <ProfileContractContext.Provider value={contract}>
              <ProfileContractCardView />
            </ProfileContractContext.Provider>
          </li>
        ))}
      </ul>
      <div style={{ height: bottom + 20 }} />
    </Refreshable>
  );
}

function Screen() {
  const presenter = usePresenter(ProfileContractsListPresenterContext);
  const [contracts, setContracts] = useState<readonly ContractData[] | undefined>(undefined);
  useEffect(() => {
    const subscription = presenter.contracts.subscribe(setContracts);
    return () => subscription.unsubscribe();
  }, [presenter]);
  // The field depends on the unfiltered contracts, so a search that matches nothing still leaves
  // it there to be cleared.
  useListenable(presenter.contractsPresent);
  return (
    <div
      data-testid="profile-contracts-tab"
      style={{ height: "100%", display: "flex", flexDirection: "column" }}
    >
      {presenter.contractsPresent.value && (
        <div style={{ padding: "16px 16px 0" }}>
          <InputBuilder inputInfo={presenter.search} name="profile-contracts-search" />
        </div>
      )}
      <div style={{ flex: 1, minHeight: 0 }}>
        <Contracts contracts={contracts} />
      </div>
    </div>
  );
}

/** The profile's contracts tab: the search field and a card per contract the filter keeps. */
export const ProfileContractsListView = ElementaryWidget(
  "ProfileContractsListView",
  profileContractsListWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={ProfileContractsListPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
