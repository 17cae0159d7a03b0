import { BaseBlocEvent, type Emitter } from "kq_frame";
import type { HelpBloc } from "./help_bloc";
import { ContactData, HelpFaq, HelpFaqData, type HelpFilterData } from "./help_data";
import type { HelpState } from "./help_state";

export abstract class HelpEvent extends BaseBlocEvent<HelpState, HelpBloc> {}

function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

/**
 * Loads the FAQ. A failed answer keeps the list as it was and marks the failure, so that a screen without a
 * list can offer the load again; a malformed body fails the event and is marked as well.
 */
export class HelpFaqLoadEvent extends HelpEvent {
  static readonly typeName = "HelpFaqLoadEvent";

  private list: HelpFaqData[] | undefined;

  override async middleware(): Promise<void> {
    try {
      const response = await this.bloc.api().v6HelpFaqGet();
      if (isSuccessful(response.status)) this.list = HelpFaqData.listFromBody(response.body ?? []);
    } catch (error) {
      await this.bloc.execute(new MarkHelpFaqFailedEvent());
      throw error;
    }
  }

  override async synchronized(emit: Emitter<HelpState>): Promise<void> {
    if (!this.list) {
      emit(this.state.copyWith({ faqFailed: true }));
      return;
    }
    const sorted = [...this.list].sort((a, b) => a.order - b.order);
    emit(this.state.copyWith({ faqList: sorted.map(HelpFaq.fromData), faqFailed: false }));
  }
}

/** The latest FAQ load failed; whatever list there was stays. */
export class MarkHelpFaqFailedEvent extends HelpEvent {
  static readonly typeName = "MarkHelpFaqFailedEvent";

  override async synchronized(emit: Emitter<HelpState>): Promise<void> {
    emit(this.state.copyWith({ faqFailed: true }));
  }
}

/** Loads the contacts of one contract: 400 means it has none, any other failure that they are unknown. */
export class HelpContactsLoadEvent extends HelpEvent {
  static readonly typeName = "HelpContactsLoadEvent";

  private contactData: ContactData | undefined;

  constructor(readonly accountId: number) {
    super();
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v6AccountsAccountIdContactsGet({ accountId: this.accountId });
    if (isSuccessful(response.status)) this.contactData = ContactData.fromUnits(response.body ?? []);
    else if (response.status === 400) this.contactData = new ContactData();
  }

  override async synchronized(emit: Emitter<HelpState>): Promise<void> {
    emit(
      this.contactData
        ? this.state.copyWith({ contactData: this.contactData })
        : this.state.resetContactData(),
    );
  }
}

export class UpdateHelpFilterEvent extends HelpEvent {
  static readonly typeName = "UpdateHelpFilterEvent";

  constructor(readonly filter: HelpFilterData) {
    super();
  }

  override async synchronized(emit: Emitter<HelpState>): Promise<void> {
    emit(this.state.copyWith({ filter: this.filter }));
  }
}
