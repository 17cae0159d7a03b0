/** The system clipboard as the kit needs it: whether it holds text, and that text. */
export interface Clipboard {
  /** True when the clipboard holds plain text (false when it cannot be read). */
  hasStrings(): Promise<boolean>;
  /** The clipboard's plain text, or null when there is none or it cannot be read. */
  getText(): Promise<string | null>;
  /** Replaces the clipboard's content with plain text; rejects when the text could not be put there. */
  setText(text: string): Promise<void>;
}

/** The browser's asynchronous clipboard. Reading needs a user gesture and may be refused: that reads as empty. */
export class BrowserClipboard implements Clipboard {
  constructor(private readonly nav: Pick<Navigator, "clipboard"> | undefined = globalThis.navigator) {}

  async hasStrings(): Promise<boolean> {
    const text = await this.getText();
    return text !== null && text !== "";
  }

  async getText(): Promise<string | null> {
    const clipboard = this.nav?.clipboard;
    if (!clipboard?.readText) return null;
    try {
      return await clipboard.readText();
    } catch {
      // Permission refused or no focus: the page simply sees no text.
      return null;
    }
  }

  async setText(text: string): Promise<void> {
    const clipboard = this.nav?.clipboard;
    // A copy that did not happen must not read as done.
    if (!clipboard?.writeText) throw new Error("The clipboard is not available");
    await clipboard.writeText(text);
  }
}

/** A clipboard kept in memory, for tests and for places without a system clipboard. */
export class MemoryClipboard implements Clipboard {
  constructor(public text: string | null = null) {}

  async hasStrings(): Promise<boolean> {
    return this.text !== null && this.text !== "";
  }

  async getText(): Promise<string | null> {
    return this.text;
  }

  async setText(text: string): Promise<void> {
    this.text = text;
  }
}

let current: Clipboard | undefined;

/** The clipboard the application uses: the browser's unless another one was installed. */
export function getClipboard(): Clipboard {
  if (!current) current = new BrowserClipboard();
  return current;
}

/** Installs the clipboard that `getClipboard` hands out (a native shell's, or a memory one in tests). */
export function setClipboard(clipboard: Clipboard | undefined): void {
  current = clipboard;
}
