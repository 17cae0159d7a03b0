/*
 * Draws the modal notifications page: the current notification on top, and below it a pager that
 * opens when there are several. The outer component listens to the list presenter's id and paging
 * flag, and passes the id to a cross-fade that holds up to two layers. Each layer mounts its own
 * notification widget, with its own presenter, so the old and the new content can be on screen
 * together. Pager presses go to the list presenter, and their result comes back through its
 * notifiers.
 */
import { translate } from "kq_frame";
import { useCallback, useEffect, useRef, useState } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiIcons,
} from "tarvo_ui";
import { ScrollableCleanHtmlView } from "../../../components/clean_html_view";
import { type BuildContext, ElementaryWidget } from "../../../components/elementary";
import {
  type IModalNotificationPresenter,
  type IModalNotificationsPresenter,
  type ModalNotificationProps,
  modalNotificationPresentationModelFactory,
  modalNotificationsPresentationModelFactory,
} from "./modal_notifications";
import { NotificationButtonsView } from "./notification_buttons_view";

/**
 * Shared by the layer animations, the opening of the pager's row and the timer that removes the
 * leaving layer, which must outlast the animation.
 */
const FADE_MS = 200;

/**
 * Keyframe names are global to the document, and the animation strings in CrossFade must match
 * them. The style element there has an href, by which React keeps a single copy.
 */
const fadeCss = `
@keyframes modal-notification-in { from { opacity: 0; } to { opacity: 1; } }
@keyframes modal-notification-out { from { opacity: 1; } to { opacity: 0; } }
`;

/**
 * Reads plain getters and listens to nothing on the presenter, so the content stays as it was
 * first read. The message area may shrink to nothing (minHeight 0) and scrolls inside itself,
 * which keeps the buttons in view below a long text.
 */
function ModalNotification({ presenter, id }: { presenter: IModalNotificationPresenter; id: string }) {
  const style = useStyle();
  const text = useTextTheme();
  const side = "0 20px";
  return (
    <article
      data-modal-notification={id}
      aria-label={presenter.title}
      style={{
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        height: "100%",
        boxSizing: "border-box",
        paddingTop: presenter.safeAreaAtTop ? "env(safe-area-inset-top, 0px)" : 0,
        background: colorToCss(style.background, "transparent"),
        color: colorToCss(style.onBackground, "inherit"),
      }}
    >
      {presenter.showPicture && (
        <img
          src={presenter.pictureUrl}
          alt=""
          style={{ display: "block", width: "100%", height: 160, objectFit: "cover", flex: "0 0 auto" }}
        />
      )}
      <h1 style={{ margin: 0, marginTop: 28, padding: side, ...text.h2.toCss() }}>{presenter.title}</h1>
      <div style={{ height: 28, flex: "0 0 auto" }} />
      <div style={{ flex: "1 1 auto", minHeight: 0, padding: side }}>
        <ScrollableCleanHtmlView
          html={presenter.messageHtml}
          textStyle={text.p1}
          linkColor={style.primary}
          onLinkTap={(url) => presenter.onTapMessageUrl(url)}
        />
      </div>
      {presenter.showButtons && (
        <div style={{ paddingTop: 12, padding: `12px 20px 0` }}>
          <NotificationButtonsView id={id} spacing={12} />
        </div>
      )}
    </article>
  );
}

const modalFactory = (context: BuildContext<ModalNotificationProps>) =>
  modalNotificationPresentationModelFactory(context);

/** One modal notification as a full page: its picture, title, message and buttons. */
export const ModalNotificationView = ElementaryWidget<IModalNotificationPresenter, ModalNotificationProps>(
  "ModalNotificationView",
  modalFactory,
  (presenter, widget) => <ModalNotification presenter={presenter} id={widget.id} />,
);

/** The shown notification, with the one it replaced fading out over it for a moment. */
function CrossFade({ id }: { id: string }) {
  // Known in the very render that changes the id, so the leaving view is never unmounted and made again.
  const layers = useRef<{ shown: string; leaving: string | undefined }>({ shown: id, leaving: undefined });
  // Going from a to b stores b as shown and a as leaving. Going on to c before the fade ends
  // stores c and b, and a is dropped at once. Rendering again with the same id changes nothing, so
  // the write during render can be repeated.
  if (layers.current.shown !== id) layers.current = { shown: id, leaving: layers.current.shown };
  // When set, it differs from `id`, because it is assigned only when the id changes; the two
  // layers therefore never share a key.
  const leaving = layers.current.leaving;
  // Changing a ref does not render, so the counter is raised to make the finished layer disappear.
  const [, redraw] = useState(0);
  const setLeaving = useCallback((_: undefined) => {
    // Both the end of the animation and the timer call this; whichever comes second finds nothing
    // leaving and skips the extra render.
    if (layers.current.leaving === undefined) return;
    layers.current = { ...layers.current, leaving: undefined };
    redraw((n) => n + 1);
  }, []);
  const leavingNow = leaving !== undefined;
  useEffect(() => {
    if (!leavingNow) return;
    // Also when no animation runs (reduced motion, a hidden page).
    const timer = setTimeout(() => setLeaving(undefined), FADE_MS + 50);
    // Clears the timer when the animation's end has already removed the layer, or when the
    // component unmounts.
    return () => clearTimeout(timer);
  }, [leavingNow, setLeaving]);
  // Both layers fill the same box, so neither pushes the other during the fade. The leaving one is
  // inert, takes no pointer events and is hidden from assistive technology, so a press meant for
  // the new notification cannot land on the old one's buttons.
  const layer = { position: "absolute", inset: 0 } as const;
  return (
    <div style={{ position: "relative", flex: "1 1 auto", minHeight: 0 }}>
      <style href="modal-notification-fade" precedence="default">
        {fadeCss}
      </style>
      {/* Both keep their keys, so the leaving one keeps its view while it fades. */}
      {[leaving, id].map((layerId) =>
        layerId === undefined || (layerId === leaving && leaving === id) ? null : (
          <div
            key={`ModalNotification:${layerId}`}
            aria-hidden={layerId === id ? undefined : true}
            inert={layerId !== id}
            onAnimationEnd={layerId === id ? undefined : () => setLeaving(undefined)}
            style={{
              ...layer,
              ...(layerId === id
                ? { animation: `modal-notification-in ${FADE_MS}ms` }
                : { pointerEvents: "none", animation: `modal-notification-out ${FADE_MS}ms forwards` }),
            }}
          >
            <ModalNotificationView id={layerId} />
          </div>
        ),
      )}
    </div>
  );
}

function PagerButton(props: {
  notifier: IModalNotificationsPresenter["previousButtonInfo"];
  icon: typeof ZuiIcons.pagePrevious;
  label: string;
  onPressed: () => void;
}) {
  // Each button listens to its own notifier, so the pager around it need not listen to the button
  // states.
  useListenable(props.notifier);
  const style = useStyle();
  // Used twice below: for the look, and to take the press handler away.
  const disabled = props.notifier.value.disabled;
  return (
    <Button
      size={ButtonSize.custom}
      styleName="secondary"
      label={props.label}
      disabled={disabled}
      onPressed={disabled ? undefined : props.onPressed}
      boxStyle={{ padding: 4 }}
    >
      <Icon icon={props.icon} size={24} color={colorToCss(style.primary, "currentColor")} />
    </Button>
  );
}

function Pager({ presenter }: { presenter: IModalNotificationsPresenter }) {
  // The label is the only value the pager itself draws from the presenter; it holds both position
  // and count, so it differs after every step.
  useListenable(presenter.paginationLabel);
  const style = useStyle();
  const text = useTextTheme();
  return (
    <nav
      aria-label={translate("notifications_modal_pager")}
      style={{ display: "flex", justifyContent: "center", alignItems: "center", gap: 12, paddingTop: 28 }}
    >
      <PagerButton
        notifier={presenter.previousButtonInfo}
        icon={ZuiIcons.pagePrevious}
        label={translate("notifications_modal_previous")}
        onPressed={() => presenter.onPreviousNotificationPressed()}
      />
      <span
        data-testid="modal-notifications-label"
        style={{ ...text.p1.toCss(), color: colorToCss(style.onBackgroundMinor, "inherit") }}
      >
        {presenter.paginationLabel.value}
      </span>
      <PagerButton
        notifier={presenter.nextButtonInfo}
        icon={ZuiIcons.pageNext}
        label={translate("notifications_modal_next")}
        onPressed={() => presenter.onNextNotificationPressed()}
      />
    </nav>
  );
}

function ModalNotifications({ presenter }: { presenter: IModalNotificationsPresenter }) {
  // Only the id and the paging flag are listened to here; label and button changes are left to the
  // pager's own components.
  useListenable(presenter.currentNotificationId);
  useListenable(presenter.showPaginationControls);
  const style = useStyle();
  // An empty id means there is no notification, and the cross-fade is then not mounted, so its
  // presenter never looks for a missing one.
  const id = presenter.currentNotificationId.value;
  // Moves the grid row between 0fr and 1fr, which lets the height animate without a fixed pixel
  // value. The row's child needs minHeight 0 and hidden overflow, or its content would keep the
  // row open.
  const paged = presenter.showPaginationControls.value;
  return (
    <main
      data-screen="ModalNotificationsPage"
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "stretch",
        boxSizing: "border-box",
        paddingBottom: "calc(env(safe-area-inset-bottom, 0px) + 16px)",
        background: colorToCss(style.background, "var(--kq-page-background, #fff)"),
      }}
    >
      {id !== "" && <CrossFade id={id} />}
      <div
        style={{
          display: "grid",
          gridTemplateRows: paged ? "1fr" : "0fr",
          transition: `grid-template-rows ${FADE_MS}ms ease-in`,
          flex: "0 0 auto",
        }}
      >
        <div style={{ minHeight: 0, overflow: "hidden" }}>{paged && <Pager presenter={presenter} />}</div>
      </div>
    </main>
  );
}

/** The unread modal notifications, one at a time, with a pager when there are several. */
export const ModalNotificationsView = ElementaryWidget<IModalNotificationsPresenter>(
  "ModalNotificationsView",
  modalNotificationsPresentationModelFactory,
  (presenter) => <ModalNotifications presenter={presenter} />,
);
