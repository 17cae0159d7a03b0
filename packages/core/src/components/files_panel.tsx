/*
 * Draws a form's attachment list: an upload button in a dashed frame, then one row per file
 * showing whether it failed, is being sent or is attached. The panel holds no list of its own:
 * files come in as a prop, and presses go out through the callbacks, so a row disappears only when
 * the parent passes a new array. Each row reads its state from its item, and a failure takes
 * precedence over an upload in progress. Row keys are derived from the paths, so the remaining
 * rows can keep their identity after a removal.
 */
import { translate } from "kq_frame";
import {
  Button,
  ButtonSize,
  colorToCss,
  Icon,
  Loader,
  type TextStyle,
  ZuiBaseStatelessWidget,
  type ZuiColor,
  ZuiIcons,
} from "tarvo_ui";
import { DashBoxPainter } from "./dash_box";

/** One attachment of a files panel. */
export class FilesPanelItem {
  /** The local path of the file. */
  readonly path: string;
  /** True while the file is being sent. */
  readonly isUploading: boolean;
  /** A non-empty title marks the row as failed. */
  readonly errorTitle: string | undefined;
  /** An optional second line. */
  readonly details: string | undefined;

  /**
   * Only isUploading gets a default. An absent errorTitle or details stays undefined, and the
   * readers of both treat undefined and the empty string alike.
   */
  constructor(fields: { path: string; isUploading?: boolean; errorTitle?: string; details?: string }) {
    this.path = fields.path;
    this.isUploading = fields.isUploading ?? false;
    this.errorTitle = fields.errorTitle;
    this.details = fields.details;
  }

  /**
   * An empty title counts as no error, so an item built with errorTitle "" is drawn as uploading
   * or attached.
   */
  get isFailed(): boolean {
    return this.errorTitle !== undefined && this.errorTitle !== "";
  }

  /** The file's name: the last segment of its path. */
  get fileName(): string {
    // Both separators split the path whatever the platform: "C:\docs/a.pdf" gives "C:", "docs" and
    // "a.pdf", and the last is shown. A path ending in a separator gives an empty name.
    const segments = this.path.split(/[/\\]/);
    return segments[segments.length - 1] ?? "";
  }
}

const addPattern = [6, 3] as const;

/**
 * The fixed properties come after the text style and so override its own line height and colour. A
 * font size of 14 gives a line height of "14px"; without a text style it is the plain factor 1.
 * The zero minWidth lets a flex child shrink below its text's width, which the ellipsis needs. A
 * caller wanting another minimum must set it after spreading this, as the 50-pixel cell does.
 */
function oneLine(text: TextStyle | undefined, color: ZuiColor | undefined) {
  return {
    ...text?.toCss(),
    lineHeight: text ? `${text.fontSize}px` : 1,
    color: colorToCss(color, "inherit"),
    whiteSpace: "nowrap",
    overflow: "hidden",
    textOverflow: "ellipsis",
    minWidth: 0,
  } as const;
}

/** Keys that stay with their rows when an earlier row goes: the path, counted among equal paths. */
function rowKeys(files: readonly FilesPanelItem[]): string[] {
  // Counts how often each path has occurred so far. Paths a, b, a get the counts 0, 0, 1, so the
  // keys differ even for equal paths, and removing b leaves both keys of a unchanged.
  const seen = new Map<string, number>();
  return files.map((file) => {
    const n = seen.get(file.path) ?? 0;
    seen.set(file.path, n + 1);
    // The NUL character separates path and count, so a path that itself ends in digits can't run
    // into the count.
    return `${file.path}\u0000${n}`;
  });
}

/** The attachment list of forms: an upload button in a dashed frame and one row per file with its state. */
export function FilesPanel({
  files,
  onRemove,
  onAdd,
}: {
  files: readonly FilesPanelItem[];
  /**
   * The index is the position in the files array of the current render, not a row key; it tells
   * two rows of one path apart.
   */
  onRemove: (index: number) => void;
  onAdd?: () => void;
}) {
  // Built in the same order as files, since each row looks up its key by its own index.
  const keys = rowKeys(files);
  return (
    <ZuiBaseStatelessWidget
      type="FilesPanel"
      buildWithStyle={(style) => {
        const text = style.textTheme;
        return (
          <div data-zui="FilesPanel" style={{ display: "flex", flexDirection: "column" }}>
            <DashBoxPainter color={style.primary} dashPattern={addPattern}>
              <div style={{ display: "flex", justifyContent: "center", padding: 24 }}>
                <Button
                  styleName="secondary"
                  size={ButtonSize.large}
                  title={translate("files_panel_upload_file")}
                  onPressed={onAdd}
                />
              </div>
            </DashBoxPainter>
            <div style={{ height: 12 }} />
            {files.map((file, index) => {
              // Tested before isUploading everywhere below: an item with both an error title and
              // isUploading set gets the state "failed", the error icon instead of the loader, and
              // the error title in place of the file name.
              const failed = file.isFailed;
              return (
                <div
                  key={keys[index]}
                  data-testid="files-panel-row"
                  data-state={failed ? "failed" : file.isUploading ? "uploading" : "attached"}
                  style={{ display: "flex", flexDirection: "column", alignItems: "flex-start" }}
                >
                  <div style={{ display: "flex", alignItems: "center", width: "100%" }}>
                    <div
                      style={{ width: 32, height: 32, display: "flex", alignItems: "center", flex: "none" }}
                    >
                      {failed ? (
                        <Icon
                          icon={ZuiIcons.error}
                          size={24}
                          color={colorToCss(style.error, "currentColor")}
                        />
                      ) : file.isUploading ? (
                        <Loader size={24} strokeWidth={1.5} color={style.primary} />
                      ) : (
                        <Icon
                          icon={ZuiIcons.file}
                          size={24}
                          color={colorToCss(style.secondary, "currentColor")}
                        />
                      )}
                    </div>
                    <div
                      data-testid="files-panel-title"
                      style={{ flex: 1, ...oneLine(text?.p1, failed ? style.error : style.onBackground) }}
                    >
                      {failed ? file.errorTitle : file.fileName}
                    </div>
                    <div
                      style={{
                        ...oneLine(text?.p1, style.onBackgroundFaded),
                        minWidth: 50,
                        textAlign: "right",
                      }}
                    />
                    <Button
                      size={ButtonSize.custom}
                      label={translate("remove_file")}
                      onPressed={() => onRemove(index)}
                    >
                      <span
                        style={{
                          width: 40,
                          height: 44,
                          display: "flex",
                          alignItems: "center",
                          justifyContent: "flex-end",
                        }}
                      >
                        <Icon icon={ZuiIcons.close} size={20} />
                      </span>
                    </Button>
                  </div>
                  {file.details !== undefined && file.details !== "" && (
                    <div
                      data-testid="files-panel-details"
                      style={{
                        width: "100%",
                        ...oneLine(text?.p2, failed ? style.error : style.onBackgroundMinor),
                      }}
                    >
                      {file.details}
                    </div>
                  )}
                </div>
              );
            })}
          </div>
        );
      }}
    />
  );
}
