import { Button, ButtonSize, useListenable } from "tarvo_ui";
import { ElementaryWidget } from "../../../components/elementary";
import {
  type INotificationButtonPresenter,
  type INotificationButtonsPresenter,
  type NotificationButtonProps,
  type NotificationButtonsProps,
  notificationButtonPresentationModelFactory,
  notificationButtonsPresentationModelFactory,
} from "./notification_buttons";

function OneButton({ presenter }: { presenter: INotificationButtonPresenter }) {
  useListenable(presenter.busy);
  return (
    <Button
      styleName={presenter.styleName}
      size={ButtonSize.large}
      title={presenter.label}
      busy={presenter.busy.value}
      onPressed={() => void presenter.onPressed()}
      boxStyle={{ width: "100%" }}
    />
  );
}

/** One button of a notification: confirms it and opens its action. */
export const NotificationButtonView = ElementaryWidget<INotificationButtonPresenter, NotificationButtonProps>(
  "NotificationButtonView",
  notificationButtonPresentationModelFactory,
  (presenter) => <OneButton presenter={presenter} />,
);

function Column({
  presenter,
  id,
  spacing,
}: { presenter: INotificationButtonsPresenter } & NotificationButtonsProps) {
  useListenable(presenter.positions);
  const positions = presenter.positions.value;
  if (positions.length === 0) return null;
  return (
    <div
      data-testid="notification-buttons"
      style={{ display: "flex", flexDirection: "column", alignItems: "stretch", gap: spacing }}
    >
      {positions.map((position) => (
        <NotificationButtonView key={position} id={id} position={position} />
      ))}
    </div>
  );
}

/** The column of a notification's buttons that its state lets show. */
export const NotificationButtonsView = ElementaryWidget<
  INotificationButtonsPresenter,
  NotificationButtonsProps
>("NotificationButtonsView", notificationButtonsPresentationModelFactory, (presenter, widget) => (
  <Column presenter={presenter} id={widget.id} spacing={widget.spacing} />
));
