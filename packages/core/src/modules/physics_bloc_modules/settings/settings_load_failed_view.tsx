/*
 * Draws the page for a failed settings load: an app bar with the tab's title above either a loader
 * or a message with a retry button. ElementaryWidget joins the presenter factory to the screen,
 * and the body follows the presenter's busy notifier to choose between the two.
 */
import { Appbar, colorToCss, useListenable, useStyle, useTextTheme } from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { Plug, PlugInfo } from "../../../components/plug";
import { StyledLoader } from "../../../components/styled_loader";
import {
  type ISettingsLoadFailedPresenter,
  SETTINGS_LOAD_FAILED_PICTURE,
  settingsLoadFailedPresenterFactory,
} from "./settings_load_failed";

/**
 * Subscribes here and not in Screen, so a change of busy redraws the body without involving the
 * app bar. The hook stands before the branch because React needs the same hooks on every render.
 */
function Body({ presenter }: { presenter: ISettingsLoadFailedPresenter }) {
  useListenable(presenter.busy);
  if (presenter.busy.value)
    return (
      <div style={{ display: "flex", padding: 32 }}>
        <div style={{ margin: "auto" }}>
          <StyledLoader />
        </div>
      </div>
    );
  return (
    <Plug
      info={
        new PlugInfo({
          imageAsset: assetImageUrl(SETTINGS_LOAD_FAILED_PICTURE),
          message: presenter.message,
          buttonLabel: presenter.retryLabel,
          // The press does not wait for the promise; progress comes back through busy, which swaps
          // this button for the loader until the load ends.
          onButtonPressed: () => void presenter.retry(),
        })
      }
    />
  );
}

function Screen({ presenter }: { presenter: ISettingsLoadFailedPresenter }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="SettingsLoadFailedView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          automaticallyImplyLeading={false}
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {presenter.title}
            </span>
          }
        />
      }
      body={<Body presenter={presenter} />}
    />
  );
}

/** The settings tab after a failed load: the reason and a button that loads again. */
export const SettingsLoadFailedView = ElementaryWidget(
  "SettingsLoadFailedView",
  settingsLoadFailedPresenterFactory,
  (presenter) => <Screen presenter={presenter} />,
);
