/*
 * Backs the mock configuration editor: it holds a text draft beside the document stored in the
 * selected configuration and reports whether the two differ. Apply, remove and load only send
 * commands to the core; the new document comes back through the state stream, which resets the
 * draft and the flags. Cancel and paste touch the draft alone.
 */
import { type Clipboard, getClipboard } from "platform";
import { distinctUntilChanged, map, type Subscription } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  type IWidgetModel,
  PresentationModel,
  type WidgetModelFactory,
} from "../../../../components/elementary";
import { LoadRawRuntimeConfigAsMock, SetMockConfig } from "../../../core/startup_config_events";
import { type DebugPanelModule, DebugPanelModuleContext } from "../debug_panel_module";

export interface IDebugMockConfigEditorPresenter extends IWidgetModel {
  readonly text: ValueNotifier<string>;
  readonly isSelected: ValueNotifier<boolean>;
  readonly hasChanges: ValueNotifier<boolean>;
  readonly hasMock: ValueNotifier<boolean>;
  applyConfigChanges(): void;
  cancelConfigChanges(): void;
  copyToClipboard(): Promise<void>;
  pasteFromClipboard(): Promise<void>;
  removeMockConfig(): void;
  loadMockConfig(): void;
}

/** The mock configuration editor: the selected configuration's mock document, edited as text. */
export class DebugMockConfigEditorPresenter
  extends PresentationModel
  implements IDebugMockConfigEditorPresenter
{
  static readonly typeName = "DebugMockConfigEditorPresenter";

  readonly text = new ValueNotifier("");
  readonly isSelected = new ValueNotifier(false);
  readonly hasChanges = new ValueNotifier(false);
  readonly hasMock = new ValueNotifier(false);
  private readonly subscriptions: Subscription[] = [];
  /**
   * Compares against the core's present state at every edit, so typing a change and then undoing
   * it by hand turns the flag off again.
   */
  private readonly onText = () => {
    this.hasChanges.value = this.text.value !== this._configJson;
  };

  constructor(
    readonly module: DebugPanelModule,
    private readonly clipboard: () => Clipboard = getClipboard,
  ) {
    super();
  }

  /** The selected configuration's mock document, or an empty text. */
  get _configJson(): string {
    return this.module.coreBloc.state.selectedStartupConfig?.mockedData.configJson ?? "";
  }

  override initWidgetModel(): void {
    const states = this.module.coreBloc.stateSubject;
    this.text.addListener(this.onText);
    this.subscriptions.push(
      states
        .pipe(
          map((state) => state.selectedStartupConfig),
          distinctUntilChanged((a, b) => (a && b ? a.equals(b) : a === b)),
        )
        .subscribe((config) => {
          this.isSelected.value = config !== undefined;
        }),
      states
        .pipe(
          map((state) => state.selectedStartupConfig?.mockedData.configJson),
          distinctUntilChanged(),
        )
        .subscribe((json) => {
          // A changed document replaces the draft, unsaved typing included; the distinct step
          // keeps other state changes from doing so.
          this.text.value = json ?? "";
          this.hasMock.value = json !== undefined && json !== "";
          // Called directly because after Apply the draft already equals the new document. The
          // assignment above then changes nothing, and the flag must not depend on it to be
          // cleared.
          this.onText();
        }),
    );
  }

  /** Stored as typed, not checked: an empty text removes the mock document. */
  applyConfigChanges(): void {
    void this.module.coreBloc.execute(new SetMockConfig(this.text.value));
  }

  cancelConfigChanges(): void {
    // The draft's listener does the rest: text and document match again, so hasChanges drops to
    // false.
    this.text.value = this._configJson;
  }

  async copyToClipboard(): Promise<void> {
    await this.clipboard()
      .setText(this.text.value)
      .catch(() => {});
  }

  async pasteFromClipboard(): Promise<void> {
    const text = await this.clipboard()
      .getText()
      .catch(() => null);
    // A failed read gives null, and an empty clipboard gives an empty text; both leave the draft
    // as it was.
    if (text) this.text.value = text;
  }

  removeMockConfig(): void {
    // Sent without a document, unlike Apply, which passes the draft.
    void this.module.coreBloc.execute(new SetMockConfig());
  }

  loadMockConfig(): void {
    void this.module.coreBloc.execute(new LoadRawRuntimeConfigAsMock());
  }

  override dispose(): void {
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.text.removeListener(this.onText);
    this.text.dispose();
  }
}

export const debugMockConfigEditorPresenterFactory: WidgetModelFactory<IDebugMockConfigEditorPresenter> = (
  context: BuildContext,
) => {
  const module = context.read(DebugPanelModuleContext);
  if (!module) throw new Error("The mock configuration editor is built outside its page");
  return new DebugMockConfigEditorPresenter(module);
};
