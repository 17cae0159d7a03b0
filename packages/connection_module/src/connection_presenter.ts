import type { TimerClock } from "platform";
import type { Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import type { ConnectionBlocModule } from "./connection_bloc_module";

/** The banner's height, and its top offset while hidden above the screen. */
export const CONNECTION_BANNER_HEIGHT = 80;
/** How long the banner slides, in milliseconds. */
export const CONNECTION_BANNER_SLIDE_MS = 300;
/** After the banner starts back, the page closes this much later. */
export const CONNECTION_PAGE_CLOSE_DELAY_MS = 200;

/** The no-connection page: slides its banner in, and away again once the back end answers. */
export class ConnectionPresenter {
  static readonly typeName = "ConnectionPresenter";

  /** The banner's top offset. */
  readonly topPos = new ValueNotifier<number>(-CONNECTION_BANNER_HEIGHT);
  private readonly subscription: Subscription;
  private closing: unknown;
  private isClosing = false;
  private disposed = false;

  constructor(
    readonly module: ConnectionBlocModule,
    private readonly closePage: () => void,
    private readonly clock: TimerClock,
  ) {
    this.subscription = module.onConnectionError.subscribe((error) => {
      if (!error) this.startClosing();
    });
  }

  /** Brings the banner down; the view calls it once it has drawn the banner above the screen. */
  slideIn(): void {
    if (this.isClosing || this.disposed) return;
    this.topPos.value = 0;
  }

  private startClosing(): void {
    if (this.isClosing || this.disposed) return;
    this.isClosing = true;
    this.topPos.value = -CONNECTION_BANNER_HEIGHT;
    this.closing = this.clock.setTimeout(() => {
      this.closing = undefined;
      this.closePage();
    }, CONNECTION_PAGE_CLOSE_DELAY_MS);
    this.subscription?.unsubscribe();
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.subscription.unsubscribe();
    if (this.closing !== undefined) this.clock.clearTimeout(this.closing);
    this.topPos.dispose();
  }
}
