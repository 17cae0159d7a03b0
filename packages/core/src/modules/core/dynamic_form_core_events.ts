import { AppBloc, type Emitter } from "kq_frame";
import { shared } from "../../services/service_locator/service_locator";
import {
  DynamicFormBloc,
  type DynamicFormProcessDelegate,
  type DynamicFormValueChangeDelegate,
  type UrlProceedDelegate,
} from "../dynamic_form/dynamic_form_bloc";
import type { DynamicFormDescriptor } from "../dynamic_form/dynamic_form_descriptor";
import { DynamicFormResult } from "../dynamic_form/dynamic_form_events";
import { CodeConfirmationState, EmailConfirmationState } from "../dynamic_form/dynamic_form_state";
import { CoreBloc, CoreBlocEvent } from "./core_bloc";
import { coreLog, stackOf } from "./core_log";
import type { CoreState } from "./core_state";
import { AddModuleAboveEvent, RemoveModuleEvent } from "./stack_events";

export interface ExecuteDynamicFormOptions {
  readonly codeConfirmation?: CodeConfirmationState;
  readonly emailConfirmation?: EmailConfirmationState;
  readonly urlProceedDelegate?: UrlProceedDelegate;
}

/**
 * Puts a form above the present modules. The form's bloc is made with the event, so an opener can act on
 * it before executing the event.
 */
export class ExecuteDynamicForm extends CoreBlocEvent {
  static readonly typeName = "ExecuteDynamicForm";

  constructor(readonly formBloc: DynamicFormBloc) {
    super();
  }

  /**
   * A form that a successful result or the closing of its first page takes off the stack; the opener's
   * callback starts at once, while the removal is still queued. Without a processing delegate the opener
   * gets the descriptor's values to submit.
   */
  static localDefined(
    descriptor: DynamicFormDescriptor,
    processDelegate: DynamicFormProcessDelegate | undefined,
    resultCallback: (result: DynamicFormResult) => Promise<void>,
    valueChangeDelegate: DynamicFormValueChangeDelegate | undefined,
    options: ExecuteDynamicFormOptions = {},
  ): ExecuteDynamicForm {
    const processing: DynamicFormProcessDelegate =
      processDelegate ??
      (async (state) => new DynamicFormResult(true, "", state.data?.finalSubmitValues ?? new Map()));
    const close = async (result: DynamicFormResult): Promise<void> => {
      void shared(CoreBloc).execute(new CloseDynamicFormEvent());
      // Not awaited: the submission that called this must not wait for the opener.
      try {
        resultCallback(result).catch((error: unknown) =>
          coreLog.severe("The form's result callback failed", error, stackOf(error)),
        );
      } catch (error) {
        coreLog.severe("The form's result callback failed", error, stackOf(error));
      }
    };
    const formBloc = DynamicFormBloc.byData(descriptor, valueChangeDelegate, {
      codeConfirmation: options.codeConfirmation ?? CodeConfirmationState.initial(),
      emailConfirmation: options.emailConfirmation ?? EmailConfirmationState.initial(),
      onProcessDelegate: processing,
      urlProceedDelegate: options.urlProceedDelegate,
      onResultDelegate: close,
    });
    return new ExecuteDynamicForm(formBloc);
  }

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    void this.bloc.execute(new AddModuleAboveEvent(this.formBloc));
  }
}

/** Takes the lowest form module off the stack; with no form there it does nothing. */
export class CloseDynamicFormEvent extends CoreBlocEvent {
  static readonly typeName = "CloseDynamicFormEvent";

  override async synchronized(_emit: Emitter<CoreState>): Promise<void> {
    const form = AppBloc.instance.state.navigationStack.items.find((item) => item instanceof DynamicFormBloc);
    if (form) void this.bloc.execute(new RemoveModuleEvent(form as DynamicFormBloc));
  }
}
