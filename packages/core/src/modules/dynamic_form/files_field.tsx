import { translate } from "kq_frame";
import { FilesPanel, type FilesPanelItem } from "../../components/files_panel";
import { useFieldModel } from "./field_context";
import { FieldCommonInfoModel, FormViewModel } from "./form_view_models";

/** One attached file of a files field and the state of its upload. */
export class UploadingFileInfo {
  static readonly typeName = "UploadingFileInfo";

  constructor(
    /** The picker's path; the entry's identity within the list. */
    readonly path: string,
    readonly name: string,
    /** The server's identifier of the uploaded file. */
    readonly uuid: string | undefined,
    /** Why the upload failed. */
    readonly error: string | undefined,
    /** 0 while the upload runs, 1.0 once it has ended, well or not. */
    readonly progress: number,
  ) {
    Object.freeze(this);
  }

  /** A new entry for a picked path: named by the path's last segment, not uploaded yet. */
  static fromPath(path: string): UploadingFileInfo {
    return new UploadingFileInfo(path, lastSegment(path), undefined, undefined, 0);
  }

  copyWith(changes: { uuid?: string; error?: string; progress?: number }): UploadingFileInfo {
    return new UploadingFileInfo(
      this.path,
      this.name,
      changes.uuid ?? this.uuid,
      changes.error ?? this.error,
      changes.progress ?? this.progress,
    );
  }

  /** Only the identifier goes to the server with the form. */
  toJSON(): unknown {
    return { name: this.name, uuid: this.uuid ?? null, error: this.error ?? null };
  }
}

export function lastSegment(path: string): string {
  return path.split(/[/\\]/).pop() ?? path;
}

/** A files field's value as a list; anything else reads as no files. */
export function uploadingFilesOf(value: unknown): readonly UploadingFileInfo[] {
  return Array.isArray(value) ? value.filter((item) => item instanceof UploadingFileInfo) : [];
}

/** The title of a failed upload's row. */
export function fileErrorTitle(name: string): string {
  return `${translate("form_file_error_prefix")}${name}`;
}

/** A files field: its panel rows, removing one and adding more. */
export class FilesModel extends FormViewModel {
  static readonly typeName = "FilesModel";
  static readonly kind: string = "FilesModel";
  readonly items: readonly FilesPanelItem[];
  readonly onDelete: (item: FilesPanelItem) => void;
  readonly onAdd: () => void;

  constructor(fields: {
    readonly items?: Iterable<FilesPanelItem>;
    readonly onDelete: (item: FilesPanelItem) => void;
    readonly onAdd: () => void;
  }) {
    super();
    this.items = Object.freeze([...(fields.items ?? [])]);
    this.onDelete = fields.onDelete;
    this.onAdd = fields.onAdd;
    Object.freeze(this);
  }

  protected fieldEntries() {
    return [
      ["items", this.items],
      ["onDelete", this.onDelete],
      ["onAdd", this.onAdd],
    ] as const;
  }
}

/** The files panel of a files field; its disabled flag is not applied. */
export function FilesComponent() {
  const info = useFieldModel(FieldCommonInfoModel);
  const model = useFieldModel(FilesModel);
  if (info.hidden) return null;
  return (
    <div data-testid={`${info.fieldData.id}-files`} style={{ padding: "0 16px" }}>
      <FilesPanel
        files={model.items}
        onAdd={model.onAdd}
        onRemove={(index) => {
          const item = model.items[index];
          if (item) model.onDelete(item);
        }}
      />
    </div>
  );
}
