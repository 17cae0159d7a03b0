import { ValueNotifier } from "tarvo_ui";

/** An open text dialog: its initial text and where its answer goes. */
export interface TextDialogRequest {
  readonly id: number;
  readonly value: string;
  readonly answer: (text: string | undefined) => void;
}

/** The text dialogs a page opens, one at a time; the page draws the open one with `TextDialogWidget`. */
export class TextDialogRequests extends ValueNotifier<TextDialogRequest | undefined> {
  private opened = 0;

  constructor() {
    super(undefined);
  }

  /** Opens the dialog with `value`; yields the confirmed text, or nothing when it is dismissed. */
  show(value: string): Promise<string | undefined> {
    this.dismiss();
    return new Promise((resolve) => {
      this.opened += 1;
      const request: TextDialogRequest = {
        id: this.opened,
        value,
        answer: (text) => {
          if (this.value === request) this.value = undefined;
          resolve(text);
        },
      };
      this.value = request;
    });
  }

  dismiss(): void {
    this.value?.answer(undefined);
  }
}

/** Opens the text dialog over the current page: the confirmed text, or nothing when it is dismissed. */
export function showTextDialog(context: TextDialogRequests, value: string): Promise<string | undefined> {
  return context.show(value);
}
