/*
 * Holds the presenters behind the popups with one text field and the validation that enables their
 * apply button. The shared base class makes the field lazily, listens to its controller and
 * re-runs the field's rules on every change, while the subclasses supply the field and turn its
 * text into the answer. Construction order matters: a subclass must finish setting its own fields
 * before the initial text is checked, because making the field needs the validation service.
 */
import { InputInfoNotifier, InputType, translate } from "kq_frame";
import type { BaseRule } from "tarvo_ui";
import { tryShared } from "../../../services/service_locator/service_locator";
import { clearPhone } from "../../../services/validation/text_helpers";
import type { ValidationService } from "../../../services/validation/validation_service";
import { ValidationServiceToken } from "../../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../../services/validation/validation_service_impl";
import { type IPopupInputPresenter, PopupInputPresenterMixin } from "./popup_input_presenter";

type NoWidget = Record<string, never>;

/** The rules the popups check; the registered service's, else the standard ones. */
export function popupValidationService(): ValidationService {
  // With no service registered, each call makes a new standard one, so callers must not expect to
  // share an instance.
  return tryShared(ValidationServiceToken) ?? new ValidationServiceImpl();
}

/**
 * A rule's `test` returns true when the text breaks it, hence the negation. A field without rules
 * passes with any text, since `every` is true for an empty list.
 */
const passes = (rules: readonly BaseRule[] | undefined, text: string): boolean =>
  (rules ?? []).every((rule) => !rule.test(text));

/**
 * A popup with one text field: apply is enabled while no rule of the field fails. The field is made at its
 * first use, or at once when an initial value is given, so a valid initial value enables apply at once.
 */
abstract class EntryPopupPresenter extends PopupInputPresenterMixin<string, NoWidget> {
  /**
   * Undefined until `field` is first read, so code that must not create the field has to look here
   * instead.
   */
  private notifier: InputInfoNotifier | undefined;
  /**
   * Kept as one function value, because removing a listener needs the same reference that was
   * added.
   */
  private readonly onChanged = () => this.check();

  constructor(
    readonly title: string,
    readonly cancelButtonLabel: string,
    readonly applyButtonLabel: string,
    private readonly initialText: string | null,
  ) {
    super();
    // Apply starts disabled, and stays so without an initial value until the text first changes to
    // a valid one.
    this.applyButtonIsEnabled.value = false;
  }

  /** Called by each popup once its own fields are set. */
  protected checkInitialText(): void {
    // Cannot run in this constructor: `makeField` reads the subclass's `validation`, which is
    // assigned only after `super()` returns. An empty string counts as a given value and is
    // checked too.
    if (this.initialText !== null && this.initialText !== undefined) this.check();
  }

  protected abstract makeField(initialText: string): InputInfoNotifier;

  protected get field(): InputInfoNotifier {
    if (!this.notifier) {
      // The subclass sets the initial text before the listener is attached, so that assignment
      // does not trigger a check; `checkInitialText` covers it.
      this.notifier = this.makeField(this.initialText ?? "");
      this.notifier.controller.addListener(this.onChanged);
    }
    return this.notifier;
  }

  private check(): void {
    const field = this.field;
    this.applyButtonIsEnabled.value = passes(field.value.rules, field.text);
  }

  override dispose(): void {
    // Reads `notifier` rather than `field`, so disposing a popup whose field was not used does not
    // create one.
    this.notifier?.controller.removeListener(this.onChanged);
    super.dispose();
  }
}

export interface IEmailPopupInputPresenter extends IPopupInputPresenter {
  readonly subtitle: string | null;
  readonly emailInputNotifier: InputInfoNotifier;
}

export class EmailPopupInputPresenter extends EntryPopupPresenter implements IEmailPopupInputPresenter {
  static readonly typeName = "EmailPopupInputPresenter";

  constructor(
    title: string,
    cancelButtonLabel: string,
    applyButtonLabel: string,
    readonly subtitle: string | null,
    readonly defaultEmail: string | null,
    private readonly validation: ValidationService = popupValidationService(),
  ) {
    super(title, cancelButtonLabel, applyButtonLabel, defaultEmail);
    this.checkInitialText();
  }

  /**
   * Called once per presenter, from the base class's getter, which keeps the result.
   */
  protected makeField(initialText: string): InputInfoNotifier {
    const field = new InputInfoNotifier(translate("email"), { rules: this.validation.emailRules() });
    field.controller.text = initialText;
    return field;
  }

  get emailInputNotifier(): InputInfoNotifier {
    return this.field;
  }

  /** The address exactly as typed. */
  onApply(): string {
    return this.field.text;
  }
}

export interface IPhoneModalInputPresenter extends IPopupInputPresenter {
  readonly phoneInputNotifier: InputInfoNotifier;
}

export class PhoneModalInputPresenter extends EntryPopupPresenter implements IPhoneModalInputPresenter {
  static readonly typeName = "PhoneModalInputPresenter";

  constructor(
    title: string,
    cancelButtonLabel: string,
    applyButtonLabel: string,
    readonly defaultPhone: string | null,
    private readonly validation: ValidationService = popupValidationService(),
  ) {
    super(title, cancelButtonLabel, applyButtonLabel, defaultPhone);
    this.checkInitialText();
  }

  protected makeField(initialText: string): InputInfoNotifier {
    const field = new InputInfoNotifier(translate("phone"), {
      rules: this.validation.phoneRules(),
      type: InputType.phone,
    });
    field.controller.text = initialText;
    return field;
  }

  get phoneInputNotifier(): InputInfoNotifier {
    return this.field;
  }

  /** The number without its mask: the plus sign and the digits. */
  onApply(): string {
    // For example, "+7 (999) 123-45-67" is answered as "+79991234567". The rules, in contrast,
    // check the masked text.
    return clearPhone(this.field.text);
  }
}
