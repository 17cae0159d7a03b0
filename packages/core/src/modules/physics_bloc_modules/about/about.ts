/*
 * Presenter logic that copies each version state, as text, into a notifier the view listens to,
 * and forwards a tap on the agreement link. `initWidgetModel` opens the subscription and `dispose`
 * closes it.
 */
import type { Observable, Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import { PresentationModel } from "../../../components/elementary";
import { tryShared } from "../../../services/service_locator/service_locator";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import { VersionInfoBloc } from "../../navigation/version_info/version_info_bloc";

export interface IAboutPresenter {
  readonly version: ValueNotifier<string>;
  userAgreementClicked(): void;
}

/** What the about page reads: the version states and the agreement's opening. */
export interface AboutSources {
  readonly versions: () => Observable<{ toString(): string }> | undefined;
  readonly openAgreement: () => void;
}

const defaultSources: AboutSources = {
  // Looked up on each call rather than on import, so a bloc registered later is still found; with
  // none there is no stream.
  versions: () => tryShared(VersionInfoBloc)?.stateSubject,
  openAgreement: () => void tryShared(UserAgreementBloc)?.openAgreement(),
};

/** The about page: the version line as the version bloc has it, and the agreement link. */
export class AboutPresenter extends PresentationModel implements IAboutPresenter {
  static readonly typeName = "AboutPresenter";

  readonly version = new ValueNotifier("");
  private subscription: Subscription | undefined;

  constructor(private readonly sources: AboutSources = defaultSources) {
    super();
  }

  override initWidgetModel(): void {
    // Without a stream the chain yields undefined and `version` keeps its empty text.
    this.subscription = this.sources.versions()?.subscribe((state) => {
      this.version.value = state.toString();
    });
  }

  userAgreementClicked(): void {
    this.sources.openAgreement();
  }

  override dispose(): void {
    // Unsubscribing goes first, so that no late state is written to a disposed notifier.
    this.subscription?.unsubscribe();
    this.version.dispose();
  }
}

export const aboutPageWidgetModelFactory = () => new AboutPresenter();
