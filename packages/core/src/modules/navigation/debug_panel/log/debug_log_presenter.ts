/*
 * Reads the debug log into a notifier and passes its file to the platform's viewer. The log
 * source, viewer and documents folder are constructor parameters with real defaults, so a test can
 * replace them. The view listens to both notifiers; scrolling is requested through one of them
 * because the presenter has no access to the DOM.
 */
import { type FileViewer, getFileViewer } from "platform";
import { ValueNotifier } from "tarvo_ui";
import {
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../../components/elementary";
import { DEBUG_LOG_RELATIVE_PATH, debugLogFile } from "../../../core/debug_log/debug_log_file";
import { StorageUtils } from "../../../core/storage_utils";

export interface DebugLogSource {
  getLog(): Promise<string>;
}

export interface IDebugLogPresenter extends IWidgetModel {
  readonly text: ValueNotifier<string>;
  /** Asked of the view: scroll the text to its end. */
  readonly scrollToEnd: ValueNotifier<number>;
  updateLog(): Promise<void>;
  openLog(): void;
  downToText(): void;
}

/** The log viewer: the debug log file's text, read again on demand. */
export class DebugLogPresenter extends PresentationModel implements IDebugLogPresenter {
  static readonly typeName = "DebugLogPresenter";

  readonly text = new ValueNotifier("");
  readonly scrollToEnd = new ValueNotifier(0);

  constructor(
    private readonly log: DebugLogSource = debugLogFile,
    private readonly fileViewer: () => FileViewer | undefined = getFileViewer,
    private readonly documents: () => Promise<string | undefined> = () =>
      StorageUtils.getDocumentsDirectory(),
  ) {
    super();
  }

  override initWidgetModel(): void {
    void this.updateLog();
  }

  async updateLog(): Promise<void> {
    this.text.value = await this.log.getLog();
  }

  /** Hands the file to the system's viewer (a download in the browser), without waiting. */
  openLog(): void {
    void this.documents().then(
      (folder) => {
        // Without a documents folder there is no path to build, so nothing opens.
        if (folder === undefined) return;
        // Trailing slashes go because the relative path brings its own leading one. A missing
        // viewer or a failed opening is ignored.
        void this.fileViewer()
          ?.open(`${folder.replace(/\/+$/, "")}${DEBUG_LOG_RELATIVE_PATH}`)
          .catch(() => {});
      },
      () => {},
    );
  }

  downToText(): void {
    // A counter and not a flag, so each press changes the value and notifies again.
    this.scrollToEnd.value += 1;
  }

  override dispose(): void {
    this.text.dispose();
    this.scrollToEnd.dispose();
  }
}

export const debugLogPresenterFactory: WidgetModelFactory<IDebugLogPresenter> = () => new DebugLogPresenter();
