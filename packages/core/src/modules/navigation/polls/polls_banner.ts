import { ValueNotifier } from "tarvo_ui";
import { createPresenterContext, PresentationModel } from "../../../components/elementary";
import { trySharedByClassName } from "../../core/shared_by_class_name";

/** One poll's page of the banner. */
export interface PollViewData {
  readonly id: string;
  readonly title: string;
}

export interface IPollsBannerPresenter {
  readonly visible: ValueNotifier<boolean>;
  readonly polls: ValueNotifier<readonly PollViewData[]>;
  readonly showIndicator: ValueNotifier<boolean>;
  readonly dotCount: ValueNotifier<number>;
  readonly page: ValueNotifier<number>;
  onPollPressed(): void;
}

/**
 * The polls invitation. The polls feature is not part of this application: no polls module is ever
 * registered, so the banner has no source and stays hidden for its whole life.
 */
export class _PollsBannerPresenter extends PresentationModel implements IPollsBannerPresenter {
  static readonly typeName = "_PollsBannerPresenter";

  readonly pollsModule: unknown;
  readonly visible = new ValueNotifier(false);
  readonly polls = new ValueNotifier<readonly PollViewData[]>([]);
  readonly showIndicator = new ValueNotifier(false);
  readonly dotCount = new ValueNotifier(0);
  /** The poll page shown, from 0; it keeps its place while the banner lives. */
  readonly page = new ValueNotifier(0);

  constructor(pollsModule: () => unknown = () => trySharedByClassName("PollsModule")) {
    super();
    this.pollsModule = pollsModule();
  }

  /** What a poll's press does belongs to the polls feature; without it, nothing. */
  onPollPressed(): void {}

  override dispose(): void {
    this.visible.dispose();
    this.polls.dispose();
    this.showIndicator.dispose();
    this.dotCount.dispose();
    this.page.dispose();
  }
}

export const pollsBannerPresentationModelFactory = () => new _PollsBannerPresenter();

export const PollsBannerPresenterContext =
  createPresenterContext<_PollsBannerPresenter>("PollsBannerPresenter");
