import {
  BaseBlocEvent,
  BlocWithMiddleware,
  type Emitter,
  NavigationableModuleMixin,
  type Page,
} from "kq_frame";
import type { Subscription } from "rxjs";
import { coreLog, stackOf } from "../../core/core_log";
import type { LandingInfoRepository } from "../../core/data_stores/landing_info_repository";
import { LandingPage } from "./landing_page";
import { LandingNavigationState, LandingState, type LandingUnitData, landingUnits } from "./landing_state";

export abstract class LandingEvent extends BaseBlocEvent<LandingState, LandingModule> {}

/** Reads the stored flag (an unreadable one counts as not viewed); when it is not set, builds the slides. */
export class InitLandingEvent extends LandingEvent {
  static readonly typeName = "InitLandingEvent";

  override async middleware(): Promise<void> {
    const viewed = await this.bloc.repository.checkViewed();
    await this.bloc.execute(new SetLandingStatusEvent(viewed));
    if (!viewed) void this.bloc.execute(new LoadLandingUnitsEvent());
  }

  override async synchronized(emit: Emitter<LandingState>): Promise<void> {
    emit(this.state.copyWith({ initialized: true }));
  }
}

export class SetLandingStatusEvent extends LandingEvent {
  static readonly typeName = "SetLandingStatusEvent";

  constructor(readonly isViewed: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<LandingState>): Promise<void> {
    emit(this.state.copyWith({ isViewed: this.isViewed }));
  }
}

class SetLoadingLandingUnitsEvent extends LandingEvent {
  static readonly typeName = "_SetLoadingLandingUnitsEvent";

  override async synchronized(emit: Emitter<LandingState>): Promise<void> {
    emit(this.state.copyWith({ isLoadingUnits: true }));
  }
}

/** Builds the four slides and opens the first. */
export class LoadLandingUnitsEvent extends LandingEvent {
  static readonly typeName = "LoadLandingUnitsEvent";
  private units: LandingUnitData[] = [];

  override async middleware(): Promise<void> {
    await this.bloc.execute(new SetLoadingLandingUnitsEvent());
    this.units = landingUnits();
  }

  override async synchronized(emit: Emitter<LandingState>): Promise<void> {
    emit(
      this.state.copyWith({
        isLoadingUnits: false,
        units: this.units,
        unit: this.units.length === 0 ? -1 : 0,
      }),
    );
  }
}

/** Opens a slide; an index outside the slides (a second tap before the buttons changed) is ignored. */
class GoToLandingUnitEvent extends LandingEvent {
  static readonly typeName = "_GoToLandingUnitEvent";

  constructor(readonly index: number) {
    super();
  }

  override async synchronized(emit: Emitter<LandingState>): Promise<void> {
    if (this.index < 0 || this.index >= this.state.units.length) return;
    emit(this.state.copyWith({ unit: this.index }));
  }
}

export class GoToNextLandingUnitEvent extends LandingEvent {
  static readonly typeName = "GoToNextLandingUnitEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    await this.bloc.execute(new GoToLandingUnitEvent(this.state.unit + 1));
  }
}

export class GoToPreviousLandingUnitEvent extends LandingEvent {
  static readonly typeName = "GoToPreviousLandingUnitEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    await this.bloc.execute(new GoToLandingUnitEvent(this.state.unit - 1));
  }
}

/** Stores the flag, marks the slides viewed and hides them; a failed write changes nothing. */
export class CloseLandingEvent extends LandingEvent {
  static readonly typeName = "CloseLandingEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    try {
      await this.bloc.repository.setViewed();
    } catch (error) {
      coreLog.severe("Failed to save the viewed landing", error, stackOf(error));
      this.smudge();
      return;
    }
    await this.bloc.execute(new SetLandingStatusEvent(true));
    this.bloc.updateNavigationState(new LandingNavigationState(false));
  }
}

/**
 * The private person's introduction at start-up, bloc and module in one: shows the slides while they are
 * not viewed on this device and reports to start-up, once, as soon as they are.
 */
export class LandingModule extends NavigationableModuleMixin<LandingNavigationState>()(
  BlocWithMiddleware<LandingState, LandingEvent>,
) {
  static readonly typeName = "LandingModule";

  /** Kept for the module's life, which ends when start-up takes it off the stack. */
  readonly subscription: Subscription;
  private reported = false;

  constructor(
    readonly repository: Pick<LandingInfoRepository, "checkViewed" | "setViewed">,
    private readonly resultDelegate: () => void,
  ) {
    super(new LandingState());
    this.updateNavigationState(new LandingNavigationState());
    this.subscription = this.stateSubject.subscribe((state) => this.react(state));
    void this.execute(new InitLandingEvent());
  }

  protected initialNavigationState(): LandingNavigationState {
    return new LandingNavigationState();
  }

  private react(state: LandingState): void {
    if (!state.initialized) return;
    if (state.isViewed === undefined || state.isLoadingUnits) return;
    if (state.isViewed) {
      if (this.reported) return;
      this.reported = true;
      this.resultDelegate();
      return;
    }
    if (state.units.length > 0 && !this.navigationState.isShown)
      this.updateNavigationState(new LandingNavigationState(true));
  }

  getPages(): Page[] {
    return this.navigationState.isShown ? [new LandingPage(this)] : [];
  }

  onPageClosed(_page: Page): void {}

  override resetState(): void {
    this.updateNavigationState(new LandingNavigationState());
  }
}
