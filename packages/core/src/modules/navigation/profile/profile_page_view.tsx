import { translate } from "kq_frame";
import { useRef } from "react";
import {
  Appbar,
  AppbarButton,
  colorToCss,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
  ZuiIcons,
  zuiIconByCodePoint,
} from "tarvo_ui";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { ProfileInfoView } from "./profile_info_view";
import {
  type IProfilePresenter,
  ProfilePresenterContext,
  profilePageWidgetModelFactory,
} from "./profile_presenter";
import { ProfileSettingsView } from "./profile_settings_view";

const ADD_ICON = 0xe96f;

/** The profile tab: the profile's data in a scroll view of its own. */
export function ProfileView() {
  const scroll = useRef<HTMLDivElement>(null);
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
            presenter.canAddContract ? (
              <div style={{ paddingRight: 12 }}>
                <AppbarButton
                  icon={zuiIconByCodePoint(ADD_ICON) ?? ZuiIcons.add}
                  styleName="secondary"
                  iconSize={24}
                  label={translate("profile_add_contract")}
                  onPressed={() => presenter.addContract()}
                />
              </div>
            ) : undefined
          }
        />
      }
      body={<ProfileView />}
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
