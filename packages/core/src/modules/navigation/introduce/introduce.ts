/*
 * Holds the state and behaviour of a form with seven text inputs, a save and an exit button. After
 * start(), each text change in a followed input runs checkFields(), which decides whether the save
 * button is enabled. saveProfile() gathers the texts into a ProfileData and runs an
 * EditProfileEvent on the module's profile bloc; the module's delegate then hears true, while
 * exit() tells it false. The listeners added by start() are kept with their removers until
 * dispose().
 */
import { ButtonInfoNotifier, ButtonType, InputInfoNotifier, InputType, translate } from "kq_frame";
import { NotEmptyRule, RegExpRule, TextCapitalization, type TextController } from "tarvo_ui";
import { tryShared } from "../../../services/service_locator/service_locator";
import { ValidationServiceToken } from "../../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../../services/validation/validation_service_impl";
import { EditProfileEvent } from "../../data/profile/profile_bloc";
import { ProfileData } from "../../data/profile/profile_state";
import type { IntroduceModule } from "./introduce_module";

export interface IIntroducePresenter {
  readonly nameInput: InputInfoNotifier;
  readonly lastNameInput: InputInfoNotifier;
  readonly middleNameInput: InputInfoNotifier;
  readonly phoneInput: InputInfoNotifier;
  readonly organizationInput: InputInfoNotifier;
  readonly positionInput: InputInfoNotifier;
  readonly addressInput: InputInfoNotifier;
  readonly saveButton: ButtonInfoNotifier;
  readonly exitButton: ButtonInfoNotifier;
  start(): void;
  saveProfile(): Promise<void>;
  exit(): void;
  checkFields(): boolean;
  dispose(): void;
}

/**
 * Matches the fully formatted number only, spaces, brackets and dashes included: "+7 (900)
 * 111-22-33" fits, "+79001112233" does not.
 */
const PHONE_PATTERN = String.raw`^(\+7) (\(\d{3}\)) (\d{3})-(\d{2})-(\d{2})$`;

/** The legal entity's introduction: names, phone and the work's details, saved through the profile bloc. */
export class IntroducePresenter implements IIntroducePresenter {
  static readonly typeName = "IntroducePresenter";

  readonly nameInput: InputInfoNotifier;
  readonly lastNameInput: InputInfoNotifier;
  readonly middleNameInput: InputInfoNotifier;
  readonly phoneInput: InputInfoNotifier;
  readonly organizationInput: InputInfoNotifier;
  readonly positionInput: InputInfoNotifier;
  readonly addressInput: InputInfoNotifier;
  /**
   * Disabled from the start, because checkFields() runs only on a text change or on saving and the
   * inputs begin without texts.
   */
  readonly saveButton = new ButtonInfoNotifier("Сохранить", { type: ButtonType.primary, disabled: true });
  readonly exitButton = new ButtonInfoNotifier("Выйти", { type: ButtonType.secondary });

  /**
   * One remover for each listener that start() adds, so dispose() need not know which input it
   * belongs to.
   */
  private readonly unlisten: (() => void)[] = [];
  private started = false;

  constructor(readonly module: IntroduceModule) {
    const validation = tryShared(ValidationServiceToken) ?? new ValidationServiceImpl();
    const words = TextCapitalization.words;
    this.nameInput = new InputInfoNotifier(`${translate("name")} *`, {
      rules: validation.firstNameRules(),
      textCapitalization: words,
    });
    this.lastNameInput = new InputInfoNotifier(`${translate("surname")} *`, {
      rules: validation.lastNameRules(),
      textCapitalization: words,
    });
    this.middleNameInput = new InputInfoNotifier(translate("middlename"), {
      rules: validation.middleNameRules(),
      textCapitalization: words,
    });
    this.phoneInput = new InputInfoNotifier(`${translate("phone")} *`, {
      type: InputType.phone,
      rules: [
        new NotEmptyRule(translate("common_validation_name_empty_message")),
        new RegExpRule(translate("common_validation_phone_invalid_symbols_message"), PHONE_PATTERN, true),
      ],
    });
    this.organizationInput = new InputInfoNotifier(translate("organization"));
    this.positionInput = new InputInfoNotifier(translate("position"));
    this.addressInput = new InputInfoNotifier(translate("address"));
  }

  /** Starts following the inputs; once, when the view is on the page. */
  start(): void {
    // A second call would add each listener twice, so it returns at once.
    if (this.started) return;
    this.started = true;
    for (const input of [
      this.nameInput,
      this.lastNameInput,
      this.middleNameInput,
      this.organizationInput,
      this.positionInput,
    ]) {
      const focus = input.focus;
      // The listener hears both gaining and losing the focus and acts only on the loss, so blanks
      // are not cut away while the user is still typing between words.
      const trim = () => {
        if (!focus.hasFocus) trimText(input.controller);
      };
      focus.addListener(trim);
      this.unlisten.push(() => focus.removeListener(trim));
    }
    for (const input of [
      this.nameInput,
      this.lastNameInput,
      this.middleNameInput,
      this.organizationInput,
      this.positionInput,
      this.phoneInput,
    ]) {
      const controller = input.controller;
      // A controller may notify without a change of its text, for example when the cursor moves.
      // Comparing with the last text keeps such notifications from running the check and from
      // moving the focus.
      let last = controller.text;
      const check = () => {
        if (controller.text === last) return;
        last = controller.text;
        this.checkFields();
      };
      controller.addListener(check);
      this.unlisten.push(() => controller.removeListener(check));
    }
  }

  /** Saving needs a name, a surname and a phone; with all three empty the name input takes the focus. */
  checkFields(): boolean {
    // With the name "Анна" and the other two empty, the focus stays where it is and saving is
    // disabled; the focus moves only when all three are empty. Optional inputs have no say here.
    const texts = [this.nameInput, this.lastNameInput, this.phoneInput].map((input) => input.controller.text);
    if (texts.every((text) => text === "")) this.nameInput.focus.requestFocus();
    const possible = texts.every((text) => text !== "");
    this.saveButton.rebuild({ disabled: !possible });
    return possible;
  }

  async saveProfile(): Promise<void> {
    // The busy check turns away a second press while a save is running. The button's state is
    // refreshed even when the method returns here.
    if (!this.checkFields() || this.saveButton.value.busy) return;
    this.saveButton.rebuild({ busy: true });
    // Trims once more because saving can begin while an input still has the focus and its own
    // trimming has not yet run.
    const text = (input: InputInfoNotifier) => input.controller.text.trim();
    const data = new ProfileData({
      first: text(this.nameInput),
      last: text(this.lastNameInput),
      patronymic: text(this.middleNameInput),
      organization: text(this.organizationInput),
      position: text(this.positionInput),
      address: text(this.addressInput),
      phone: this.phoneInput.controller.text.replace(/[^\d+]/g, ""),
    });
    try {
      await this.module.profileBloc.execute(
        new EditProfileEvent(data, () => void this.module.resultDelegate(true)),
      );
    } finally {
      // Runs after a failure too, so the button can be pressed again.
      this.saveButton.rebuild({ busy: false });
    }
  }

  exit(): void {
    void this.module.resultDelegate(false);
  }

  /**
   * Emptying the list makes a repeated call harmless.
   */
  dispose(): void {
    for (const remove of this.unlisten) remove();
    this.unlisten.length = 0;
  }
}

function trimText(controller: TextController): void {
  const trimmed = controller.text.trim();
  // Writes only when trimming changes something, which spares the listeners a pointless
  // notification.
  if (trimmed !== controller.text) controller.text = trimmed;
}

export function introducePageWidgetModelFactory(module: IntroduceModule): IntroducePresenter {
  return new IntroducePresenter(module);
}
