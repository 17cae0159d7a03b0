import { BaseBlocEvent, BlocWithMiddleware, type Emitter, translate } from "kq_frame";
import { sharedAsset } from "../../../components/shared_utils";
import { shared } from "../../../services/service_locator/service_locator";
import { IDatabaseToken } from "../../../services/service_locator/tokens";
import { coreLog, stackOf } from "../../core/core_log";
import { IntroductionState, IntroductionUnitData } from "./introduction_state";
import { OnboardingRepository } from "./onboarding_repository";

/** One slide of the legal entities' introduction. */
export class OnboardingUnitData extends IntroductionUnitData {
  static readonly typeName = "OnboardingUnitData";

  /** A slide from its translation keys; only an empty translation leaves the description out. */
  static translated(titleKey: string, descriptionKey: string, picture: string): OnboardingUnitData {
    const description = translate(descriptionKey);
    return new OnboardingUnitData(translate(titleKey), description === "" ? undefined : description, picture);
  }
}

/** The picture of the legal-entity slide with number n (from 1): picture 2 is not among them. */
export function onboardingPicture(n: number): string {
  const picture = n === 1 ? 1 : n + 1;
  return sharedAsset(`images/onboarding/onboarding_unit_picture_${picture}.webp`);
}

/** The number of legal-entity slides. */
export const onboardingUnitCount = 3;

/** The legal-entity slides, in order, translated now. */
export function onboardingUnits(): OnboardingUnitData[] {
  return Array.from({ length: onboardingUnitCount }, (_, i) =>
    OnboardingUnitData.translated(
      `onboarding_unit_title_ul_${i + 1}`,
      `onboarding_unit_description_ul_${i + 1}`,
      onboardingPicture(i + 1),
    ),
  );
}

export class OnboardingState extends IntroductionState<OnboardingUnitData> {
  static readonly typeName = "OnboardingState";
}

export abstract class OnboardingEvent extends BaseBlocEvent<OnboardingState, OnboardingBloc> {}

/** Reads the stored flag; when it is not set, starts building the slides. */
export class InitializeOnboardingEvent extends OnboardingEvent {
  static readonly typeName = "InitializeOnboardingEvent";
  private viewed = false;

  override async middleware(): Promise<void> {
    try {
      this.viewed = await this.bloc.repository.isViewed();
    } catch (error) {
      // A flag that cannot be read shows the slides again rather than leave start-up waiting.
      coreLog.severe("Failed to load the onboarding flag", error, stackOf(error));
      this.viewed = false;
    }
    if (!this.viewed) void this.bloc.execute(new LoadOnboardingUnitsEvent());
  }

  override async synchronized(emit: Emitter<OnboardingState>): Promise<void> {
    emit(this.state.copyWith({ initialized: true, isViewed: this.viewed }));
  }
}

class SetLoadingOnboardingUnitsEvent extends OnboardingEvent {
  static readonly typeName = "_SetLoadingOnboardingUnitsEvent";

  override async synchronized(emit: Emitter<OnboardingState>): Promise<void> {
    emit(this.state.copyWith({ isLoadingUnits: true }));
  }
}

/** Builds the slides and opens the first. */
export class LoadOnboardingUnitsEvent extends OnboardingEvent {
  static readonly typeName = "LoadOnboardingUnitsEvent";
  private units: OnboardingUnitData[] = [];

  override async middleware(): Promise<void> {
    await this.bloc.execute(new SetLoadingOnboardingUnitsEvent());
    this.units = onboardingUnits();
  }

  override async synchronized(emit: Emitter<OnboardingState>): Promise<void> {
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
class GoToOnboardingUnitEvent extends OnboardingEvent {
  static readonly typeName = "_GoToOnboardingUnitEvent";

  constructor(readonly index: number) {
    super();
  }

  override async synchronized(emit: Emitter<OnboardingState>): Promise<void> {
    if (this.index < 0 || this.index >= this.state.units.length) return;
    emit(this.state.copyWith({ unit: this.index }));
  }
}

/** The slide after the one shown at the tap. */
export class GoToNextOnboardingUnitEvent extends OnboardingEvent {
  static readonly typeName = "GoToNextOnboardingUnitEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    await this.bloc.execute(new GoToOnboardingUnitEvent(this.state.unit + 1));
  }
}

/** The slide before the one shown at the tap. */
export class GoToPreviousOnboardingUnitEvent extends OnboardingEvent {
  static readonly typeName = "GoToPreviousOnboardingUnitEvent";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    await this.bloc.execute(new GoToOnboardingUnitEvent(this.state.unit - 1));
  }
}

/** Stores the flag, then marks the slides viewed; a failed write changes nothing, so it can be tried again. */
export class SetOnboardingStatusEvent extends OnboardingEvent {
  static readonly typeName = "SetOnboardingStatusEvent";

  override async middleware(): Promise<void> {
    try {
      await this.bloc.repository.setIsViewed(true);
    } catch (error) {
      coreLog.severe("Failed to save the onboarding flag", error, stackOf(error));
      this.smudge();
    }
  }

  override async synchronized(emit: Emitter<OnboardingState>): Promise<void> {
    emit(this.state.copyWith({ isViewed: true }));
  }
}

/** The legal-entity slides and whether they were viewed on this device; it reads the flag when made. */
export class OnboardingBloc extends BlocWithMiddleware<OnboardingState, OnboardingEvent> {
  static readonly typeName = "OnboardingBloc";

  constructor(readonly repository: OnboardingRepository = new OnboardingRepository(shared(IDatabaseToken))) {
    super(new OnboardingState());
    void this.execute(new InitializeOnboardingEvent());
  }
}
