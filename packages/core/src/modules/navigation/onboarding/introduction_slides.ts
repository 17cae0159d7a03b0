import { MaterialPageRoute, type Page, type PageRoute, translate } from "kq_frame";
import type { ReactNode } from "react";
import { type IWidgetModel, PresentationModel } from "../../../components/elementary";
import { SimpleStateStream, type StateSource, type StateStream } from "../../../components/state_stream";

/** One slide as the pages show it; both introductions' slides have this shape. */
export interface IntroductionUnit {
  readonly title: string;
  readonly description: string | undefined;
  readonly picture: string;
}

/** What the slide pages read of their module's state. */
export interface IntroductionSlidesState {
  readonly unit: number;
  readonly units: readonly IntroductionUnit[];
}

/** The properties of the slides' page view: how long the pager takes to move, from the kit's style. */
export interface IntroductionContentProps {
  readonly durationMs: number;
}

/** The page presenter of the start-up introductions. */
export interface IIntroductionPresenter extends IWidgetModel {
  readonly isFirstUnit: StateStream<boolean>;
  readonly hasPreviousUnit: StateStream<boolean>;
  readonly indicator: StateStream<string>;
  readonly hasNextUnit: StateStream<boolean>;
  readonly isLastUnit: StateStream<boolean>;
  /** The slide the pager shows; -1 while there are none. */
  readonly unit: StateStream<number>;
  readonly unitCount: StateStream<number>;
  readonly closeLabel: string;
  readonly previousLabel: string;
  readonly nextLabel: string;
  readonly finishLabel: string;
  /** How long the pager moves from slide to slide. */
  readonly durationMs: number;
  onClosePressed(): void;
  onPreviousPressed(): void;
  onNextPressed(): void;
  onFinishPressed(): void;
  /** The back gesture: the introduction is left only by its buttons. */
  onPopInvoked(): void;
}

/** The presenter of one slide. */
export interface IIntroductionUnitPresenter extends IWidgetModel {
  readonly picture: StateStream<string>;
  readonly title: StateStream<string>;
  readonly hasDescription: StateStream<boolean>;
  /** The empty text when the slide has none. */
  readonly description: StateStream<string>;
}

/** The step indicator: the first "$1" is the slide's number from 1, then the first "$2" the count. */
export function unitIndicatorText(unit: number, count: number): string {
  return translate("onboarding_onboarding_unit_indicator")
    .replace("$1", String(unit + 1))
    .replace("$2", String(count));
}

/** The page presenter over a module's slides; the module says what its buttons do. */
export abstract class IntroductionPresenter<S extends IntroductionSlidesState>
  extends PresentationModel<IntroductionContentProps>
  implements IIntroductionPresenter
{
  readonly isFirstUnit: StateStream<boolean>;
  readonly hasPreviousUnit: StateStream<boolean>;
  readonly indicator: StateStream<string>;
  readonly hasNextUnit: StateStream<boolean>;
  readonly isLastUnit: StateStream<boolean>;
  readonly unit: StateStream<number>;
  readonly unitCount: StateStream<number>;
  // Translated once, when the page is made.
  readonly closeLabel = translate("onboarding_onboarding_close_button_label");
  readonly previousLabel = translate("onboarding_onboarding_previous_button_label");
  readonly nextLabel = translate("onboarding_onboarding_next_button_label");
  readonly finishLabel = translate("onboarding_onboarding_finish_button_label");

  constructor(
    source: StateSource<S>,
    readonly durationMs: number,
  ) {
    super();
    this.unit = new SimpleStateStream(source, (state) => state.unit);
    this.unitCount = new SimpleStateStream(source, (state) => state.units.length);
    this.isFirstUnit = new SimpleStateStream(source, (state) => state.unit === 0);
    this.hasPreviousUnit = new SimpleStateStream(source, (state) => state.unit >= 1);
    this.indicator = new SimpleStateStream(source, (state) =>
      unitIndicatorText(state.unit, state.units.length),
    );
    this.hasNextUnit = new SimpleStateStream(source, (state) => state.unit < state.units.length - 1);
    this.isLastUnit = new SimpleStateStream(source, (state) => state.unit === state.units.length - 1);
  }

  abstract onClosePressed(): void;
  abstract onPreviousPressed(): void;
  abstract onNextPressed(): void;
  abstract onFinishPressed(): void;

  onPopInvoked(): void {}
}

/** The presenter of the slide at `index` of a module's slides. */
export class IntroductionUnitPresenter<S extends IntroductionSlidesState>
  extends PresentationModel<{ readonly index: number }>
  implements IIntroductionUnitPresenter
{
  readonly picture: StateStream<string>;
  readonly title: StateStream<string>;
  readonly hasDescription: StateStream<boolean>;
  readonly description: StateStream<string>;

  constructor(source: StateSource<S>, index: number) {
    super();
    const unit = new SimpleStateStream(source, (state) => state.units[index]);
    this.picture = unit.map((slide) => slide?.picture ?? "");
    this.title = unit.map((slide) => slide?.title ?? "");
    this.hasDescription = unit.map((slide) => slide?.description !== undefined);
    this.description = unit.map((slide) => slide?.description ?? "");
  }
}

/** The route of an introduction page: the back gesture never leaves it. */
export class IntroductionPageRoute extends MaterialPageRoute {
  override didPop(_result: unknown): boolean {
    return false;
  }

  // The only page at start-up: the browser's back button must not leave the app either.
  override get holdsBackGesture(): boolean {
    return true;
  }
}

/** The refusing route of an introduction's module page. */
export function introductionRoute(page: Page & { readonly pageWidget: ReactNode }): PageRoute {
  return new IntroductionPageRoute({
    settings: page,
    builder: (shown) => (shown as typeof page).pageWidget,
  });
}
