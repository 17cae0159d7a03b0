/*
 * Draws the profile entry's screen: a title bar, a two-tab selector and the body of the selected
 * tab. The widget builds its presenter through the factory and provides it by context, and
 * `Screen` takes it from there. A tap on a tab goes to `changeTab`, and the new index comes back
 * through the listenable, so the component keeps no copy of the tab itself.
 */
import { translate } from "kq_frame";
import { useRef } from "react";
import {
  Appbar,
  AppbarButton,
  colorToCss,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { TabSelector } from "../../../components/selectors";
import { ContractFilterView } from "./contract_filter_view";
import { ProfileContractsListView } from "./profile_contracts_list_view";
import { ProfileInfoView } from "./profile_info_view";
import {
  type IProfilePresenter,
  ProfilePresenterContext,
  profilePageWidgetModelFactory,
} from "./profile_presenter";
import { ProfileSettingsView } from "./profile_settings_view";

/**
 * Both icons are looked up by code point, and a lookup that gives nothing falls back to a named
 * icon.
 */
const ADD_ICON = 0xe96f;
const FILTER_ICON = 0xe941;

/** The profile tab: the profile's data in a scroll view of its own. */
export function ProfileView() {
  // The ref is null until the div is mounted, so `ProfileInfoView` can use the element in effects
  // and handlers but not during the first render.
  const scroll = useRef<HTMLDivElement>(null);
  // Sizes the spacer at the end of the scroll view: a bottom padding of 34 gives 50 pixels, which
  // lets the last setting scroll clear of the screen's edge.
  const bottom = useMediaBottomPadding();
  return (
    <div ref={scroll} data-testid="profile-tab" style={{ height: "100%", overflowY: "auto" }}>
      <ProfileInfoView scrollContainer={scroll} />
      <ProfileSettingsView />
      <div style={{ height: bottom + 16 }} />
    </div>
  );
}

function Screen() {
  const presenter = usePresenter<IProfilePresenter>(ProfilePresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  // Reading `value` alone would not redraw the screen after a tap; this subscription does.
  useListenable(presenter.tabIndex);
  // Tab 0 shows the profile and any other index the contracts. Changing tabs unmounts the other
  // view, so its scroll position is lost. The filter action needs tab 1, while the add action
  // depends only on `canAddContract`.
  const tab = presenter.tabIndex.value;
  return (
    <ExtendedScaffoldy
      name="ProfilePageView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {translate("menu_title_profile")}
            </span>
          }
          actions={
            tab === 1 || presenter.canAddContract ? (
              <div style={{ paddingRight: 12, display: "flex", gap: 8 }}>
                {tab === 1 && (
                  <AppbarButton
                    icon={zuiIconByCodePoint(FILTER_ICON) ?? ZuiIcons.more}
                    styleName="secondary"
                    iconSize={24}
                    label={translate("filter")}
                    onPressed={() => void presenter.onFilterPressed(() => <ContractFilterView />)}
                  />
                )}
                {presenter.canAddContract && (
                  <AppbarButton
                    icon={zuiIconByCodePoint(ADD_ICON) ?? ZuiIcons.add}
                    styleName="secondary"
                    iconSize={24}
                    label={translate("profile_add_contract")}
                    onPressed={() => presenter.addContract()}
                  />
                )}
              </div>
            ) : undefined
          }
        />
      }
      body={
        <div style={{ height: "100%", display: "flex", flexDirection: "column" }}>
          <TabSelector
            tabs={[translate("menu_title_profile"), translate("menu_title_contracts")]}
            selectedIndex={tab}
            onTap={(index) => presenter.changeTab(index)}
          />
          <div style={{ flex: 1, minHeight: 0 }}>
            {tab === 0 ? <ProfileView /> : <ProfileContractsListView />}
          </div>
        </div>
      }
    />
  );
}

/** The profile page of the general profile. */
export const ProfilePageView = ElementaryWidget(
  "ProfilePageView",
  profilePageWidgetModelFactory,
  (presenter) => (
    <PresenterProvider context={ProfilePresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
