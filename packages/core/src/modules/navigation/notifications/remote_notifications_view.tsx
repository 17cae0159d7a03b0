/*
 * Draws the notification list screen from a presenter that is created by the widget factory and
 * shared through context. The screen sets up the scaffold and title, and its body chooses between
 * the list and a placeholder, both of which can be pulled down to refresh. The small components
 * each listen to one presenter value, so a change in the loading flag redraws the loader without
 * redrawing the cards. Data flows down from the presenter's notifiers, and user actions go back to
 * it as refresh calls or as the placeholder's own button callback.
 */
import { translate } from "kq_frame";
import { useCallback } from "react";
import {
  Appbar,
  Button,
  ButtonSize,
  colorToCss,
  ListView,
  Loader,
  useListenable,
  useMediaBottomPadding,
  useStyle,
  useTextTheme,
} from "tarvo_ui";
import { assetImageUrl } from "../../../components/asset_image";
import { ElementaryWidget, PresenterProvider, usePresenter } from "../../../components/elementary";
import { ExtendedScaffoldy } from "../../../components/extended_scaffoldy";
import { Plug, Pluggable, type PlugInfo } from "../../../components/plug";
import { PullToRefresh, usePullToRefreshScroller } from "../../../components/pull_to_refresh";
import { RemoteNotificationView } from "./remote_notification_view";
import {
  type IRemoteNotificationsPresenter,
  RemoteNotificationsPresenterContext,
  remoteNotificationsViewModelFactory,
} from "./remote_notifications";

/**
 * Used both between cards and as the list's vertical padding, so the two change together. With a
 * bottom inset of 34 the lower padding comes to 54px.
 */
const GAP = 20;
/** The height a card is taken to have until drawn. */
const CARD_ESTIMATE = 180;

/**
 * Both helpers live at module level so that the list receives the same function on every render.
 * The id bill gives the key RemoteNotificationView:bill, which ties a row to its notification
 * rather than to its position.
 */
const keyOf = (id: string) => `RemoteNotificationView:${id}`;
const cardOf = (id: string) => <RemoteNotificationView id={id} />;

function Cards({ presenter }: { presenter: IRemoteNotificationsPresenter }) {
  // Subscribes this component to the ids; without it the value read below would not be refreshed
  // when notifications arrive or change order.
  useListenable(presenter.notificationsIds);
  // The scrolling element belongs to the surrounding pull-to-refresh container. It is passed on
  // only when there is one, so the property is left out entirely instead of being set to
  // undefined.
  const scroller = usePullToRefreshScroller();
  const ids = presenter.notificationsIds.value;
  // An empty list draws nothing here, which leaves the whole column to the loader during the first
  // load.
  if (ids.length === 0) return null;
  return (
    <ListView
      items={ids}
      itemKey={keyOf}
      renderItem={cardOf}
      estimatedRowHeight={CARD_ESTIMATE}
      overscan={3}
      gap={GAP}
      label={presenter.title}
      name="notification-cards"
      {...(scroller ? { scrollParent: scroller } : {})}
    />
  );
}

/** While the list loads: the small loader under the cards, in the space that is left. */
function ListLoader({ presenter }: { presenter: IRemoteNotificationsPresenter }) {
  // The hook must run before the early return below, because hooks have to be called in the same
  // order on every render.
  useListenable(presenter.isLoading);
  const style = useStyle();
  if (!presenter.isLoading.value) return null;
  return (
    <div style={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", minHeight: 60 }}>
      <Loader size={20} strokeWidth={2} color={style.onBackground} label={translate("loading")} />
    </div>
  );
}

function Content({ presenter }: { presenter: IRemoteNotificationsPresenter }) {
  const bottom = useMediaBottomPadding();
  // Keeps one callback per presenter, so a redraw does not hand the container a new function.
  const refresh = useCallback(() => presenter.refresh(), [presenter]);
  return (
    <PullToRefresh onRefresh={refresh} label={translate("loading")} testId="notifications-list">
      <div
        style={{
          display: "flex",
          flexDirection: "column",
          minHeight: "100%",
          padding: `${GAP}px 16px ${bottom + GAP}px`,
          boxSizing: "border-box",
        }}
      >
        <Cards presenter={presenter} />
        <ListLoader presenter={presenter} />
      </div>
    </PullToRefresh>
  );
}

/** A list that never came: the message, announced, and a way to try again. */
function FailedPlug({ info }: { info: PlugInfo }) {
  // Takes the raw asset name and resolves it here, unlike the ordinary placeholder, which is given
  // an address already resolved by the body. The picture has an empty alt text, so assistive
  // technology hears only the alert message.
  const style = useStyle();
  const text = useTextTheme();
  return (
    <div
      data-testid="plug"
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        padding: "40px 20px",
        boxSizing: "border-box",
      }}
    >
      <img
        src={assetImageUrl(info.imageAsset)}
        alt=""
        width={160}
        height={160}
        style={{ display: "block" }}
      />
      <p
        role="alert"
        style={{
          ...text.p1.toCss(),
          color: colorToCss(style.onBackgroundMinor, "inherit"),
          margin: "24px 0 16px",
          textAlign: "center",
        }}
      >
        {info.message}
      </p>
      <Button
        styleName="flat"
        size={ButtonSize.large}
        title={info.buttonLabel}
        onPressed={info.onButtonPressed}
      />
    </div>
  );
}

function Body() {
  const presenter = usePresenter(RemoteNotificationsPresenterContext);
  // The failure flag decides which placeholder is built, so the body has to redraw when it
  // changes, even if the placeholder data itself stays the same.
  useListenable(presenter.loadFailed);
  // The placeholder can be pulled down too, to look for new notifications at once.
  const plugOf = (info: PlugInfo) => (
    <PullToRefresh
      onRefresh={() => presenter.refresh()}
      label={translate("loading")}
      testId="notifications-plug"
    >
      {presenter.loadFailed.value ? (
        <FailedPlug info={info} />
      ) : (
        <Plug info={{ ...info, imageAsset: assetImageUrl(info.imageAsset) }} />
      )}
    </PullToRefresh>
  );
  // The presenter's plug value governs when the placeholder is shown; the builder above only
  // decides how it looks.
  return <Pluggable plug={presenter.plug} plugBuilder={plugOf} child={<Content presenter={presenter} />} />;
}

function Screen() {
  const presenter = usePresenter(RemoteNotificationsPresenterContext);
  const style = useStyle();
  const text = useTextTheme();
  return (
    <ExtendedScaffoldy
      name="RemoteNotificationsView"
      backgroundColor={colorToCss(style.background)}
      appBar={
        <Appbar
          title={
            <span style={{ ...text.h2.toCss(), color: colorToCss(style.onBackground, "inherit") }}>
              {presenter.title}
            </span>
          }
        />
      }
      body={<Body />}
    />
  );
}

/** The notification list: unread bell notifications first, then read ones, pulled down to reload. */
export const RemoteNotificationsView = ElementaryWidget(
  "RemoteNotificationsView",
  remoteNotificationsViewModelFactory,
  (presenter) => (
    <PresenterProvider context={RemoteNotificationsPresenterContext} presenter={presenter}>
      <Screen />
    </PresenterProvider>
  ),
);
