import { BaseBlocEvent, type Emitter } from "kq_frame";
import { HelpFaqData } from "../../data/help/help_data";
import { proceedHelpLink } from "../../navigation/help/help_presenter";
import type { PhysicalHelpBlocModule } from "./physical_help_bloc_module";
import { HelpContactType, HelpDataItem, HelpProviderData } from "./physical_help_data";
import type { HelpProvidersMap, HelpState } from "./physical_help_state";

export abstract class PhysicalHelpEvent extends BaseBlocEvent<HelpState, PhysicalHelpBlocModule> {}

/**
 * Loads the questions as one flat list, group after group in the body's order. A failed answer or a body of
 * another shape keeps the questions and marks the load failed, so the tab can say so and try again.
 */
export class LoadHelpEvent extends PhysicalHelpEvent {
  static readonly typeName = "LoadHelpEvent";

  private questions: HelpDataItem[] | undefined;

  constructor(readonly showLoading: boolean) {
    super();
  }

  override async middleware(): Promise<void> {
    if (this.showLoading) void this.bloc.execute(new ChangeHelpLoadingEvent(true));
    try {
      const response = await this.bloc.dependencies.api().v6HelpFaqGet();
      if (response.status >= 200 && response.status <= 299)
        this.questions = HelpFaqData.listFromBody(response.body ?? []).flatMap((group) =>
          group.questions.map((q) => new HelpDataItem(q.question, q.answer)),
        );
    } catch (error) {
      this.bloc.dependencies.log.severe("Failed to load the help questions", error);
    } finally {
      if (this.showLoading) void this.bloc.execute(new ChangeHelpLoadingEvent(false));
    }
  }

  override async synchronized(emit: Emitter<HelpState>): Promise<void> {
    emit(
      this.questions
        ? this.state.copyWith({ questions: this.questions, questionsFailed: false })
        : this.state.copyWith({ questionsFailed: true }),
    );
  }
}

export class ChangeHelpLoadingEvent extends PhysicalHelpEvent {
  static readonly typeName = "ChangeHelpLoadingEvent";

  constructor(readonly isLoading: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<HelpState>): Promise<void> {
    emit(this.state.copyWith({ isLoadingQuestions: this.isLoading }));
  }
}

/** Marks the providers as being rebuilt; awaited from a first phase only. */
export class _SetUpdatingProvidersEvent extends PhysicalHelpEvent {
  static readonly typeName = "_SetUpdatingProvidersEvent";

  override async synchronized(emit: Emitter<HelpState>): Promise<void> {
    emit(this.state.copyWith({ providers: this.state.providers.copyUpdating() }));
  }
}

/** Rebuilds the contacts from the providers bloc; the updating mark always clears, so no loader stays. */
export class PhysicalContactLoadProvidersEvent extends PhysicalHelpEvent {
  static readonly typeName = "PhysicalContactLoadProvidersEvent";

  private providers: HelpProvidersMap | undefined;

  override async middleware(): Promise<void> {
    await this.bloc.execute(new _SetUpdatingProvidersEvent());
    try {
      const map = new Map<number, HelpProviderData>();
      for (const provider of this.bloc.dependencies.providers()) {
        const data = HelpProviderData.fromDto(provider);
        map.set(data.id, data);
      }
      this.providers = map;
    } catch (error) {
      this.bloc.dependencies.log.severe("Failed to read the providers' contacts", error);
    }
  }

  override async synchronized(emit: Emitter<HelpState>): Promise<void> {
    emit(this.state.copyWith({ providers: this.state.providers.copyUpdated(this.providers) }));
  }
}

/** A tapped contact: only a link acts. */
export class ProceedContactEvent extends PhysicalHelpEvent {
  static readonly typeName = "ProceedContactEvent";

  constructor(
    readonly providerId: number,
    readonly unitIndex: number,
    readonly contactIndex: number,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const provider = this.state.providersMap.get(this.providerId);
    const contact = provider?.units[this.unitIndex]?.contacts[this.contactIndex];
    if (contact?.type === HelpContactType.link)
      await this.bloc.execute(new ProceedHelpUrlEvent(contact.value.value));
  }
}

/** Opens a web address (by its parsed scheme, any letter case); anything else is left alone. */
export class ProceedHelpUrlEvent extends PhysicalHelpEvent {
  static readonly typeName = "ProceedHelpUrlEvent";

  constructor(readonly url: string) {
    super();
  }

  override async synchronized(): Promise<void> {
    if (this.url === "") return;
    void proceedHelpLink(this.url, this.bloc.dependencies.links);
  }
}
