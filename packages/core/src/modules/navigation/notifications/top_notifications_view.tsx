/*
 * Draws the notification cards stacked over a page and passes their taps on to presenters. The
 * band takes its lists of kinds and ids from its own presenter and mounts one card view for each
 * entry; each view pairs a factory, which makes that card's presenter, with a component that draws
 * it. A component subscribes to the presenter's listenables first and then reads their `value`
 * while rendering, so a change in the presenter brings a new render. No React state is kept here:
 * taps go to the presenter, and the result comes back through the listenables.
 */
import { translate } from "kq_frame";
import type { CSSProperties, ReactNode } from "react";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  useListenable,
  useStyle,
  useTextTheme,
  ZuiBaseStatelessWidget,
  ZuiIcons,
} from "tarvo_ui";
import { ScrollableCleanHtmlView } from "../../../components/clean_html_view";
import { type BuildContext, ElementaryWidget } from "../../../components/elementary";
import {
  type ISystemNotificationPresenter,
  type ISystemTopNotificationsPresenter,
  type ITopNotificationPresenter,
  type SystemNotificationProps,
  systemNotificationPresentationModelFactory,
  systemTopNotificationsViewModelFactory,
  type TopNotificationProps,
  topNotificationPresentationModelFactory,
} from "./top_notifications";

/**
 * Fixed for both glyph buttons of a top card; the other colours set here come from the style.
 */
const ICON_GREY = "#959595";

// A long message scrolls inside 200 pixels; a short one keeps its own height.
const messageCss = `
.top-notification-message [data-testid="scrollable-clean-html"] { max-height: 200px; }
`;

/** A group whose height follows its content over the style's state-change time, aligned to the top. */
function AnimatedGroup({ durationMs, children }: { durationMs: number; children: ReactNode }) {
  return (
    <div
      style={{
        display: "grid",
        gridTemplateRows: "1fr",
        transition: `grid-template-rows ${durationMs}ms ease`,
        overflow: "hidden",
      }}
    >
      <div style={{ minHeight: 0, display: "flex", flexDirection: "column", alignItems: "stretch" }}>
        {children}
      </div>
    </div>
  );
}

/**
 * The content is only a glyph, so `label` is what names the action in words. The fixed flex basis
 * keeps the button from being squeezed by a long title beside it, and the 24 pixel minimum matches
 * the glyph's size. Without `busy` the button counts as idle.
 */
function IconButton(props: { icon: ReactNode; label: string; busy?: boolean; onPressed: () => void }) {
  return (
    <Button
      size={ButtonSize.custom}
      styleName="flat"
      label={props.label}
      busy={props.busy ?? false}
      onPressed={props.onPressed}
      boxStyle={{ flex: "0 0 auto", padding: 0, minWidth: 24, minHeight: 24 }}
    >
      {props.icon}
    </Button>
  );
}

/**
 * The message's height isn't known in advance, so the unfolding animates a grid row from `0fr` to
 * `1fr` instead of a pixel height. That works only while the row's child has `minHeight: 0` and
 * hides its overflow; otherwise the content would hold the row open at `0fr`. The message is
 * mounted only while expanded, so a folded card doesn't parse or lay out its HTML. Dismissing is
 * not awaited here; `busy` shows its progress on the button.
 */
function TopCard({ presenter, id }: { presenter: ITopNotificationPresenter; id: string }) {
  useListenable(presenter.expanded);
  useListenable(presenter.busy);
  const style = useStyle();
  const text = useTextTheme();
  // Read once for the render, so the glyph, the label, the row's size and the message all follow
  // the same value.
  const expanded = presenter.expanded.value;
  const duration = style.stateChangeDuration;
  return (
    <section data-top-notification={id} aria-label={presenter.title} style={{ padding: 16 }}>
      <div style={{ display: "flex", alignItems: "flex-start", gap: 12 }}>
        <div style={{ flex: "1 1 auto", minWidth: 0, ...text.p1Semibold.toCss() }}>{presenter.title}</div>
        <IconButton
          icon={<Icon icon={expanded ? ZuiIcons.unfold : ZuiIcons.fold} size={24} color={ICON_GREY} />}
          label={translate(expanded ? "notifications_top_fold" : "notifications_top_unfold")}
          onPressed={() => presenter.onExpandCollapsePressed()}
        />
        <IconButton
          icon={<Icon icon={ZuiIcons.dismiss} size={24} color={ICON_GREY} />}
          label={translate("notifications_top_dismiss")}
          busy={presenter.busy.value}
          onPressed={() => void presenter.onDismissPressed()}
        />
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateRows: expanded ? "1fr" : "0fr",
          transition: `grid-template-rows ${duration}ms ${expanded ? "ease-out" : "ease-in"}`,
        }}
      >
        <div style={{ minHeight: 0, overflow: "hidden" }}>
          {expanded && (
            <div
              className="top-notification-message"
              style={{ marginTop: 12, color: colorToCss(style.onBackgroundMinor, "inherit") }}
            >
              <style href="top-notification-message" precedence="default">
                {messageCss}
              </style>
              <ScrollableCleanHtmlView
                html={presenter.messageHtml}
                textStyle={text.p2}
                linkColor={style.primary}
                onLinkTap={(url) => presenter.onTapUrl(url)}
              />
            </div>
          )}
        </div>
      </div>
    </section>
  );
}

/**
 * One presenter factory serves every top notification, so the context goes on unchanged, with the
 * widget and its id in it; the system cards have to choose a factory by kind first.
 */
const topCardFactory = (context: BuildContext<TopNotificationProps>) =>
  topNotificationPresentationModelFactory(context);

/** One unread top notification: its title, its unfolding message and the button that dismisses it. */
export const TopNotificationView = ElementaryWidget<ITopNotificationPresenter, TopNotificationProps>(
  "TopNotificationView",
  topCardFactory,
  (presenter, widget) => <TopCard presenter={presenter} id={widget.id} />,
);

/**
 * Only `busy` is listened to. The title and the button's label are plain properties of the
 * presenter, so a change in them alone would not redraw the card. `kind` goes no further than the
 * data attribute.
 */
function SystemCard({ presenter, kind }: { presenter: ISystemNotificationPresenter; kind: string }) {
  useListenable(presenter.busy);
  const text = useTextTheme();
  return (
    <section
      data-system-notification={kind}
      aria-label={presenter.title}
      style={{ padding: 16, display: "flex", flexDirection: "column", alignItems: "flex-start" }}
    >
      <div style={text.p1Semibold.toCss()}>{presenter.title}</div>
      <div style={{ height: 12 }} />
      <Button
        size={ButtonSize.custom}
        styleName="flat"
        title={presenter.buttonLabel}
        busy={presenter.busy.value}
        onPressed={() => void presenter.onButtonPressed()}
      />
    </section>
  );
}

// The presenter is made for the card's kind.
const systemCardFactory = (context: BuildContext<SystemNotificationProps>) =>
  systemNotificationPresentationModelFactory(context.widget.kind)(context);

/** One of the application's own notifications: its title and the button to its remedy. */
export const SystemNotificationView = ElementaryWidget<ISystemNotificationPresenter, SystemNotificationProps>(
  "SystemNotificationView",
  systemCardFactory,
  (presenter, widget) => <SystemCard presenter={presenter} kind={widget.kind} />,
);

/**
 * Hiding by style keeps the band's cards mounted, so their React state outlives a spell of being
 * invisible. Returning nothing instead would unmount them all.
 */
const hidden: CSSProperties = { display: "none" };

/**
 * The keys carry the kind or the id, so each must be unique within its list. With `topIds` going
 * from ["7", "9"] to ["9"], card 7 is unmounted while card 9 keeps its place in React's tree and
 * its state; keys by position would hand 7's instance to 9.
 */
function Band({ presenter }: { presenter: ISystemTopNotificationsPresenter }) {
  // These subscriptions belong at the top of the component: the values are read later, inside the
  // `buildWithStyle` callback, where a hook of this component must not be called.
  useListenable(presenter.visible);
  useListenable(presenter.systemKinds);
  useListenable(presenter.topIds);
  return (
    <ZuiBaseStatelessWidget
      type="SystemTopNotifications"
      styleName="top_notifications"
      buildWithStyle={(style) => (
        <div
          data-testid="top-notifications"
          style={
            presenter.visible.value
              ? {
                  flex: "0 0 auto",
                  background: colorToCss(style.background, "transparent"),
                  color: colorToCss(style.onBackground, "inherit"),
                  boxShadow: style.shadow ? style.shadow.toCss() : "none",
                  position: "relative",
                  zIndex: 1,
                }
              : hidden
          }
        >
          <AnimatedGroup durationMs={style.stateChangeDuration}>
            {presenter.systemKinds.value.map((kind) => (
              <SystemNotificationView key={`SystemNotificationView:${kind}`} kind={kind} />
            ))}
          </AnimatedGroup>
          <AnimatedGroup durationMs={style.stateChangeDuration}>
            {presenter.topIds.value.map((id) => (
              <TopNotificationView key={`TopNotificationView:${id}`} id={id} />
            ))}
          </AnimatedGroup>
        </div>
      )}
    />
  );
}

/** The band over a page: the application's own notifications, then the server's unread top ones. */
export const SystemTopNotificationsView = ElementaryWidget<ISystemTopNotificationsPresenter>(
  "SystemTopNotificationsView",
  systemTopNotificationsViewModelFactory,
  (presenter) => <Band presenter={presenter} />,
);
