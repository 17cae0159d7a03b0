import type { Emitter } from "kq_frame";
import { type DeepLinkSource, getDeepLinkSource, Logger } from "platform";
import { distinctUntilChanged, map } from "rxjs";
import { CoreBlocEvent } from "./core_bloc";
import type { CoreState } from "./core_state";
import { DeepLinkData } from "./deep_link_data";
import { parseDeepLink } from "./deep_link_text";
import type { DeeplinkNavigationRule } from "./deeplink_paths";
import { isLoggerCreated, logger } from "./logger";
import { logLinkInfo, NavigateToPath } from "./navigate_to_path";

/** The core bloc's named subscription of the platform's links. */
export const deepLinksSubscriptionName = "deepLinks";

function logSevere(message: string, error: unknown): void {
  const stack = error instanceof Error ? error.stack : undefined;
  if (isLoggerCreated()) logger.severe(message, error, stack);
  else Logger.named("core").severe(message, error, stack);
}

/** Stores a link as the pending deep link. */
export class ProceedDeepLink extends CoreBlocEvent {
  static readonly typeName = "ProceedDeepLink";

  constructor(readonly link: string) {
    super();
  }

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    emit(this.state.copyWith({ deepLink: new DeepLinkData(this.link) }));
  }
}

/** Clears the pending deep link. */
export class ResetDeepLink extends CoreBlocEvent {
  static readonly typeName = "ResetDeepLink";

  override async synchronized(emit: Emitter<CoreState>): Promise<void> {
    emit(this.state.copyWith({ deepLink: new DeepLinkData("") }));
  }
}

/** Stops listening to the platform's links; listening starts again only with the next run. */
export class CancelListenDeepLinksPlugin extends CoreBlocEvent {
  static readonly typeName = "CancelListenDeepLinksPlugin";

  override async synchronized(): Promise<void> {
    const subscriptions = this.bloc.subscriptions;
    subscriptions.get(deepLinksSubscriptionName)?.unsubscribe();
    subscriptions.delete(deepLinksSubscriptionName);
  }
}

/**
 * Stores the link that opened the application as the pending deep link, then every later link; an error of
 * the platform's stream ends listening for the rest of the run.
 */
export class StartListenDeepLinksPlugin extends CoreBlocEvent {
  static readonly typeName = "StartListenDeepLinksPlugin";

  constructor(private readonly source: DeepLinkSource = getDeepLinkSource()) {
    super();
  }

  override async synchronized(): Promise<void> {
    const bloc = this.bloc;
    const initial = await this.source.initialLink();
    if (initial !== undefined) void bloc.execute(new ProceedDeepLink(initial));
    // A second start in the same run replaces the first listener rather than doubling every link.
    bloc.subscriptions.get(deepLinksSubscriptionName)?.unsubscribe();
    const subscription = this.source.links.subscribe({
      next: (link) => void bloc.execute(new ProceedDeepLink(link)),
      error: (error: unknown) => {
        logSevere(`Failed to proceed device deeplink: ${initial ?? ""}`, error);
        void bloc.execute(new CancelListenDeepLinksPlugin());
      },
    });
    if (!subscription.closed) bloc.subscriptions.set(deepLinksSubscriptionName, subscription);
  }
}

/**
 * Follows the pending deep link from now on: the present one at once, each new one when it arrives, each
 * cleared once it has been handed to navigation.
 */
export class SubscribeDeepLinks extends CoreBlocEvent {
  static readonly typeName = "SubscribeDeepLinks";

  /** Without rules given, each link reads the application's once the session's features are here. */
  constructor(private readonly rules?: readonly DeeplinkNavigationRule[]) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const bloc = this.bloc;
    bloc.deepLinkSubscription?.unsubscribe();
    bloc.deepLinkSubscription = bloc.stateSubject
      .pipe(
        map((state) => state.deepLink),
        distinctUntilChanged((a, b) => (a === undefined ? b === undefined : a.equals(b))),
      )
      .subscribe((deepLink) => {
        if (!deepLink || deepLink.link === "") return;
        const uri = parseDeepLink(deepLink.link);
        if (uri === undefined) {
          // Not an address: never followed, and cleared so it does not linger.
          // Not quoted: a text that is no address cannot be told apart from a secret.
          logLinkInfo(`Invalid deeplink (${deepLink.link.length} characters)`);
        } else {
          void bloc.execute(NavigateToPath.remote(uri, this.rules));
        }
        void bloc.execute(new ResetDeepLink());
      });
  }
}

/** Stops following links, and listening to the platform's links, until the next run. */
export class UnsubscribeDeepLink extends CoreBlocEvent {
  static readonly typeName = "UnsubscribeDeepLink";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    void this.bloc.execute(new CancelListenDeepLinksPlugin());
    this.bloc.deepLinkSubscription?.unsubscribe();
    this.bloc.deepLinkSubscription = undefined;
  }
}
