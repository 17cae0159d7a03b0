/*
 * Holds the playground page's flag and flips it on each toggle. The flag sits in a notifier, so a
 * view that listens to it can redraw, and creation and disposal are logged.
 */
import { ValueNotifier } from "tarvo_ui";
import {
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../components/elementary";
import { isLoggerCreated, logger } from "../../core/logger";

/**
 * Messages are dropped while no logger has been created, so the presenter does not depend on
 * logging being set up.
 */
function info(message: string): void {
  if (isLoggerCreated()) logger.info(message);
}

export interface IFirstPresenter extends IWidgetModel {
  readonly active: ValueNotifier<boolean>;
  toggle(): void;
}

/** The playground page's one flag, false each time the page opens. */
export class FirstPresenter extends PresentationModel implements IFirstPresenter {
  static readonly typeName = "FirstPresenter";

  readonly active = new ValueNotifier(false);

  constructor() {
    super();
    info("created FirstPresenter");
  }

  toggle(): void {
    this.active.value = !this.active.value;
  }

  override dispose(): void {
    info("dispose FirstPresenter");
    this.active.dispose();
  }
}

export const firstPresenterFactory: WidgetModelFactory<IFirstPresenter> = () => new FirstPresenter();
