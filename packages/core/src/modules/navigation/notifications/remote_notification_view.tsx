import { translate } from "kq_frame";
import { colorToCss, useListenable, useStyle, useTextTheme, type ValueNotifier } from "tarvo_ui";
import { CleanHtmlView } from "../../../components/clean_html_view";
import { type BuildContext, ElementaryWidget } from "../../../components/elementary";
import { Expandable } from "../../../components/expandables";
import {
  ViewStatusIsland,
  ViewStatusIslandSubtitle,
  ViewStatusIslandTitle,
} from "../../../components/view_status_island";
import { NotificationButtonsView } from "./notification_buttons_view";
import {
  type IRemoteNotificationPresenter,
  type RemoteNotificationProps,
  remoteNotificationPresentationModelFactory2,
} from "./remote_notification";

const visuallyHidden = {
  position: "absolute",
  width: 1,
  height: 1,
  overflow: "hidden",
  clip: "rect(0 0 0 0)",
  whiteSpace: "nowrap",
} as const;

/** The marker's meaning for those who do not see its colour. */
function ReadState({ viewed }: { viewed: ValueNotifier<boolean> }) {
  useListenable(viewed);
  return (
    <span data-testid="notification-read-state" style={visuallyHidden}>
      {translate(viewed.value ? "notifications_read" : "notifications_unread")}
    </span>
  );
}

function Card({ presenter, id }: { presenter: IRemoteNotificationPresenter; id: string }) {
  const style = useStyle();
  const text = useTextTheme();
  return (
    <article data-notification={id} aria-label={presenter.title}>
      <ViewStatusIsland viewed={presenter.isViewed}>
        <ViewStatusIslandTitle text={presenter.title} />
        <ReadState viewed={presenter.isViewed} />
        <div style={{ height: 2 }} />
        <ViewStatusIslandSubtitle text={presenter.date} />
        <div style={{ height: 32 }} />
        <Expandable
          alwaysShowButton
          initiallyExpanded={presenter.initiallyUnfolded}
          onExpandedChanged={(expanded) => presenter.onExpandableCallback(expanded)}
        >
          <div style={{ color: colorToCss(style.onBackground, "inherit") }}>
            <CleanHtmlView
              html={presenter.messageHtml}
              textStyle={text.p1}
              linkColor={style.primary}
              onLinkTap={(url) => presenter.onTapMessageUrl(url)}
            />
          </div>
        </Expandable>
        {presenter.showButtons && (
          <>
            <div style={{ height: 28 }} />
            <NotificationButtonsView id={id} spacing={12} />
          </>
        )}
      </ViewStatusIsland>
    </article>
  );
}

// The presenter is made for the card's notification.
const cardPresenterFactory = (context: BuildContext<RemoteNotificationProps>) =>
  remoteNotificationPresentationModelFactory2(context.widget.id)(context);

/** The card of one notification of the list: title, date, folded message, read marker and buttons. */
export const RemoteNotificationView = ElementaryWidget<IRemoteNotificationPresenter, RemoteNotificationProps>(
  "RemoteNotificationView",
  cardPresenterFactory,
  (presenter, widget) => <Card presenter={presenter} id={widget.id} />,
);
