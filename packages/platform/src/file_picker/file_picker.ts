/** One picked file: a path that names it in the list, its name, its size and a way to read its bytes as Base64. */
export interface PickedFile {
  readonly path: string;
  readonly name: string;
  /** In bytes. */
  readonly size: number;
  readBase64(): Promise<string>;
}

/** Lets the user choose files from the phone. */
export interface FilePicker {
  /** The chosen files; empty when the user chose nothing. */
  pickFiles(options?: { readonly allowMultiple?: boolean }): Promise<readonly PickedFile[]>;
}

// Large files are encoded in pieces: one String.fromCharCode over megabytes overflows the call stack.
const chunkBytes = 0x8000;

/** Standard Base64 of `bytes`. */
export function bytesToBase64(bytes: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < bytes.length; at += chunkBytes) {
    binary += String.fromCharCode(...bytes.subarray(at, at + chunkBytes));
  }
  return btoa(binary);
}

/** The number of bytes a padded Base64 text stands for. */
function base64Size(base64: string): number {
  const padding = base64.endsWith("==") ? 2 : base64.endsWith("=") ? 1 : 0;
  return (base64.length / 4) * 3 - padding;
}

let pickCounter = 0;

/**
 * The browser's picker on a hidden `<input type="file">`. A browser file has no path: its path is a generated
 * id followed by the file's name, so the name stays the path's last segment.
 */
export class BrowserFilePicker implements FilePicker {
  pickFiles(options: { readonly allowMultiple?: boolean } = {}): Promise<readonly PickedFile[]> {
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.multiple = options.allowMultiple === true;
      input.style.display = "none";
      input.setAttribute("data-file-picker", "");
      let settled = false;
      const finish = (files: readonly PickedFile[]) => {
        if (settled) return;
        settled = true;
        input.remove();
        resolve(files);
      };
      input.addEventListener("change", () => {
        const files = [...(input.files ?? [])].map((file): PickedFile => {
          pickCounter += 1;
          const id = `${Date.now().toString(36)}-${pickCounter}`;
          return {
            path: `picked/${id}/${file.name}`,
            name: file.name,
            size: file.size,
            readBase64: async () => bytesToBase64(new Uint8Array(await file.arrayBuffer())),
          };
        });
        finish(files);
      });
      input.addEventListener("cancel", () => finish([]));
      document.body.appendChild(input);
      input.click();
    });
  }
}

/** A picker for tests: it answers each pick with the next prepared answer (the same file may come twice). */
export class MemoryFilePicker implements FilePicker {
  private readonly answers: (readonly PickedFile[])[] = [];
  picks = 0;

  /** Prepares the answer of a later pick. */
  willPick(...files: { path: string; bytes?: Uint8Array; base64?: string; size?: number }[]): this {
    this.answers.push(
      files.map((file) => ({
        path: file.path,
        name: file.path.split(/[/\\]/).pop() ?? file.path,
        size: file.size ?? file.bytes?.length ?? base64Size(file.base64 ?? ""),
        readBase64: async () => file.base64 ?? bytesToBase64(file.bytes ?? new Uint8Array()),
      })),
    );
    return this;
  }

  async pickFiles(): Promise<readonly PickedFile[]> {
    this.picks += 1;
    return this.answers.shift() ?? [];
  }
}

let currentPicker: FilePicker | undefined;

/** The picker the application uses: the browser's unless another one was installed. */
export function getFilePicker(): FilePicker {
  currentPicker ??= new BrowserFilePicker();
  return currentPicker;
}

export function setFilePicker(picker: FilePicker | undefined): void {
  currentPicker = picker;
}
