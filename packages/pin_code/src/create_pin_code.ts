/*
 * Holds the state behind typing a new PIN twice. Both text controllers feed `textChanged`, which
 * compares the entries once each has four characters, saves a matching pair through the module
 * and, on success, asks about biometrics before calling `onSuccess`. A mismatch or a refused save
 * goes through `fail`, which empties both entries so that the user starts over.
 */
import { translate } from "kq_frame";
import { TextController, ValueNotifier } from "tarvo_ui";
import type { PinCodeBlocModule } from "./pin_code_bloc_module";
import { AskToUseBioIfNeededEvent, SavePinCodeEvent } from "./pin_code_events";
import { PinCodeCreationResult } from "./pin_code_state";

/** One showing of the create-PIN page: the new PIN typed twice, registered with the server once they agree. */
export class CreatePinCodePresenter {
  static readonly typeName = "CreatePinCodePresenter";
  static readonly pinLength = 4;

  readonly firstComplete = new ValueNotifier(false);
  readonly errorText = new ValueNotifier("");
  readonly firstController = new TextController();
  readonly repeatController = new TextController();
  readonly busy = new ValueNotifier(false);
  readonly error = new ValueNotifier(false);
  done = false;
  private disposed = false;

  constructor(
    readonly module: PinCodeBlocModule,
    private readonly onSuccess: () => void,
  ) {
    this.firstController.addListener(() => void this.textChanged());
    this.repeatController.addListener(() => void this.textChanged());
  }

  /** Back to the first entry. */
  enterNewPin(): void {
    this.firstController.clear();
    this.repeatController.clear();
  }

  dispose(): void {
    this.disposed = true;
  }

  private async textChanged(): Promise<void> {
    // Clearing the controllers and typing both lead back here, so changes during a save are
    // ignored and cannot start a second one.
    if (this.busy.value || this.disposed) return;
    const length = CreatePinCodePresenter.pinLength;
    const first = this.firstController.text;
    const repeat = this.repeatController.text;
    this.firstComplete.value = first.length === length;
    // Tested for one character, not zero: `fail` empties the entry, and its message has to last
    // until the next PIN is begun.
    if (first.length === 1) this.errorText.value = "";
    if (first.length !== length || repeat.length !== length) {
      this.error.value = false;
      return;
    }
    if (first !== repeat) {
      this.fail("error_pass_code");
      return;
    }
    if (this.done) return;
    this.busy.value = true;
    let event: SavePinCodeEvent;
    try {
      event = await this.module.execute(new SavePinCodeEvent(first));
    } finally {
      // Released on a rejection too; left set, it would make `textChanged` ignore all later
      // typing.
      this.busy.value = false;
    }
    // The page may have closed during the save; then neither the biometrics question nor
    // `onSuccess` follows.
    if (this.disposed) return;
    if (event.result === PinCodeCreationResult.success) {
      // Set first: typing while the biometrics question is open must not save again.
      this.done = true;
      await this.module.execute(new AskToUseBioIfNeededEvent());
      this.onSuccess();
      return;
    }
    this.fail(event.result === PinCodeCreationResult.unknown ? "pin_code_unknown_error" : "error");
  }

  private fail(errorKey: string): void {
    this.module.haptics.vibrate();
    this.error.value = true;
    this.errorText.value = translate(errorKey);
    this.enterNewPin();
    this.done = false;
  }
}
