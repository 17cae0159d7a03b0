/*
 * Holds the logic behind an appeal's details page and its chat messages: plain functions turn an
 * appeal into facts, files and the right to answer, and presenters publish the results through
 * notifiers. Loading and sending go out as bloc events, and the loaded data comes back through
 * subscriptions to the bloc's state, not as return values. The draft, its text and picked files,
 * stays in the details presenter until the send event reports completion. That presenter checks
 * its disposed flag after its own awaits, since the page may have closed meanwhile.
 */
import { getFilePicker, getUrlLauncher, type PickedFile } from "platform";
import { distinctUntilChanged, map, type Subscription } from "rxjs";
import { genitiveMonthNames, TextController, ValueNotifier } from "tarvo_ui";
import { ApplicationSettings } from "../../../../application_settings";
import {
  type BuildContext,
  createPresenterContext,
  PresentationModel,
} from "../../../../components/elementary";
import { CustomFieldDtoType } from "../../../../services/rest_api/appeal_catalogue_dtos";
import type { FeedbackDto, MessageDto } from "../../../../services/rest_api/appeal_dtos";
import { tryShared } from "../../../../services/service_locator/service_locator";
import { CoreBloc } from "../../../core/core_bloc";
import { coreLog } from "../../../core/core_log";
import { OpenRemoteFileEvent } from "../../../core/file_events";
import {
  authorOf,
  fieldsOf,
  filesOf,
  itemsOf,
  stateOf,
  subSubTopicOf,
  topicOf,
} from "../../../data/appeals/appeal_fields";
import {
  LoadAppealDetailsEvent,
  LoadAppealMessagesEvent,
  SendAppealMessageEvent,
} from "../../../data/appeals/appeals_events";
import {
  AppealDetailsFieldData,
  AppealStateCode,
  appealStateCodeFromValue,
} from "../../../data/appeals/appeals_state";
import { AppealIdContext, AppealsModuleContext } from "../appeals_context";
import type { AppealsModule } from "../appeals_module";

/** A file attached to an appeal: its name and the identifier it is downloaded by. */
export interface FileViewModel {
  readonly name: string;
  readonly uuid: string;
}

const KIB = 1024;
const MIB = 1024 * 1024;

/** A size in whole mebibytes, kibibytes or bytes, cut down rather than rounded. */
export function formatSize(bytes: number): string {
  // The larger unit is tested first, so each size falls into the first one it fills: 1536 bytes
  // give "1 Кб", 1048575 give "1023 Кб" and 1048576 give "1 Мб".
  if (bytes >= MIB) return `${Math.floor(bytes / MIB)} Мб`;
  if (bytes >= KIB) return `${Math.floor(bytes / KIB)} Кб`;
  return `${bytes} б`;
}

const two = (n: number) => String(n).padStart(2, "0");

/** "05 марта 2024 09:00". */
export function creationDateText(date: Date): string {
  // The parts are read in the device's local time zone. getMonth counts from 0, which fits the
  // month names as an array index: March is 2.
  return `${two(date.getDate())} ${genitiveMonthNames[date.getMonth()]} ${date.getFullYear()} ${two(date.getHours())}:${two(date.getMinutes())}`;
}

/** The facts the details list, in their order. */
export function appealFacts(appeal: FeedbackDto): AppealDetailsFieldData[] {
  const facts: AppealDetailsFieldData[] = [];
  if (appeal.date) facts.push(new AppealDetailsFieldData("Дата создания", creationDateText(appeal.date)));
  // The topic row is added even when the topic is unknown, with "--" as its value, so the list is
  // never empty. The other rows are left out when their value is missing.
  facts.push(new AppealDetailsFieldData("Тема", topicOf(appeal)?.name ?? "--"));
  if (appeal.feedbackNumber) facts.push(new AppealDetailsFieldData("Номер обращения", appeal.feedbackNumber));
  const personKind = subSubTopicOf(appeal)?.name;
  if (personKind) facts.push(new AppealDetailsFieldData("Тип лица", personKind));
  return facts;
}

/** The files of the appeal's filled fields of the FILES kind, in their order. */
export function appealFiles(appeal: FeedbackDto): FileViewModel[] {
  const files: FileViewModel[] = [];
  for (const field of fieldsOf(appeal)) {
    for (const item of itemsOf(field)) {
      if (item.type !== CustomFieldDtoType.files || !Array.isArray(item.value)) continue;
      for (const entry of item.value) {
        // The value is untyped data from the server, so each entry is checked before use. Null and
        // arrays need their own tests because typeof calls both "object".
        if (typeof entry !== "object" || entry === null || Array.isArray(entry)) continue;
        const { name, uuid } = entry as { name?: unknown; uuid?: unknown };
        // An entry lacking a string name or uuid is skipped and does not spoil the rest of the
        // list.
        if (typeof name === "string" && typeof uuid === "string") files.push({ name, uuid });
      }
    }
  }
  return files;
}

/** Only an appeal in progress that the server lets the user answer takes new messages. */
export function canAnswer(appeal: FeedbackDto): boolean {
  // The strict comparison makes an absent flag count as "may not answer". Both conditions must
  // hold, so an appeal in another state stays closed even with the flag set.
  return (
    appeal.isCanAnswer === true &&
    appealStateCodeFromValue(stateOf(appeal)?.code) === AppealStateCode.inProgress
  );
}

/** Opens a file of the appeal's store, once at a time per key. */
async function openOnce(opening: ValueNotifier<readonly string[]>, key: string, file: FileViewModel) {
  // A key already in the list means that file is being fetched, so a second tap ends here. The
  // list is replaced, not changed in place, so the notifier receives a new value.
  if (opening.value.includes(key)) return;
  opening.value = [...opening.value, key];
  try {
    // Without a shared CoreBloc the call is skipped, and the key is still removed below.
    await tryShared(CoreBloc)?.execute(OpenRemoteFileEvent.byUUID(file.name, file.uuid));
  } finally {
    // Being in finally, this also runs when the opening fails; otherwise the file would stay
    // marked as opening and take no more taps.
    opening.value = opening.value.filter((candidate) => candidate !== key);
  }
}

/** Opens a link of a message outside the app. */
export function openMessageLink(url: string): void {
  // The launch is not awaited by the caller, so a failure is caught here and logged instead of
  // becoming an unhandled rejection.
  void getUrlLauncher()
    .launch(url)
    .catch((error: unknown) => coreLog.severe("Failed to open a link", error));
}

/** One appeal: its state and facts, its files, the chat and the message being written. */
export class AppealDetailsPresenter extends PresentationModel {
  static readonly typeName = "AppealDetailsPresenter";

  readonly loading = new ValueNotifier(false);
  /** The appeal could not be loaded and is not known from the list either. */
  readonly loadFailed = new ValueNotifier(false);
  readonly title = new ValueNotifier("");
  /** The state's name; none before the appeal is here, null for an appeal without a state. */
  readonly state = new ValueNotifier<string | null | undefined>(undefined);
  readonly facts = new ValueNotifier<readonly AppealDetailsFieldData[] | undefined>(undefined);
  readonly files = new ValueNotifier<readonly FileViewModel[]>([]);
  readonly openingFiles = new ValueNotifier<readonly string[]>([]);
  readonly inputEnabled = new ValueNotifier(false);
  readonly attachEnabled = new ValueNotifier(false);
  readonly canSend = new ValueNotifier(false);
  readonly sending = new ValueNotifier(false);
  /** One line per picked file: its name and size. */
  readonly attachments = new ValueNotifier<readonly string[]>([]);
  readonly messages = new ValueNotifier<readonly MessageDto[]>([]);
  readonly controller = new TextController();
  /**
   * The picked files themselves. The attachments notifier shows one line per entry in the same
   * order, so an index in one is valid in the other.
   */
  private picked: PickedFile[] = [];
  private answerable = false;
  private disposed = false;
  private subscriptions: Subscription[] = [];
  /**
   * Kept in a field because removeListener must be given the same function that addListener
   * received.
   */
  private readonly onText = () => this.updateCanSend();

  constructor(
    readonly module: AppealsModule,
    readonly appealId: string,
  ) {
    super();
  }

  override initWidgetModel(): void {
    const { bloc } = this.module;
    // Runs up to its first await before the lines below, so the loading flag is already set when
    // the subscriptions start.
    void this.loadDetails();
    // Both streams pick out this appeal's entry and compare it by reference, so a state change
    // that leaves the entry alone causes no update here.
    this.subscriptions = [
      bloc.stateSubject
        .pipe(
          map((state) => state.appeals.get(this.appealId)),
          distinctUntilChanged(),
        )
        .subscribe((appeal) => {
          // While the appeal is not in the state nothing is written, so state and facts stay
          // undefined, which the view shows as still loading.
          if (appeal) this.update(appeal);
        }),
      bloc.stateSubject
        .pipe(
          map((state) => state.appealsMessages.get(this.appealId)),
          distinctUntilChanged(),
        )
        .subscribe((messages) => {
          this.messages.value = messages ?? [];
        }),
    ];
    this.controller.addListener(this.onText);
  }

  private async loadDetails(): Promise<void> {
    const { bloc } = this.module;
    // Not awaited: the loading flag covers the details alone, and the messages appear whenever
    // they arrive.
    void bloc.execute(new LoadAppealMessagesEvent(this.appealId));
    this.loadFailed.value = false;
    this.loading.value = true;
    await bloc.execute(new LoadAppealDetailsEvent(this.appealId));
    if (this.disposed) return;
    this.loading.value = false;
    // Success is judged by the state, not by the event's outcome. If the list had already brought
    // the appeal, a failed reload still counts as shown.
    this.loadFailed.value = !bloc.state.appeals.has(this.appealId);
  }

  /** Tries again after a failed load. */
  retry(): void {
    void this.loadDetails();
  }

  private update(appeal: FeedbackDto): void {
    this.answerable = canAnswer(appeal);
    this.inputEnabled.value = this.answerable;
    this.attachEnabled.value = this.answerable;
    this.title.value = topicOf(appeal)?.name ?? "--";
    this.state.value = stateOf(appeal)?.name ?? null;
    this.files.value = appealFiles(appeal);
    this.facts.value = appealFacts(appeal);
    // The right to answer may have changed with the appeal, so sending is worked out again even
    // though the text did not change.
    this.updateCanSend();
  }

  private updateCanSend(): void {
    // Text is required: picked files alone do not enable sending.
    this.canSend.value = this.answerable && this.controller.text !== "";
  }

  get messagesCount(): number {
    return this.messages.value.length;
  }

  getMessage(index: number): MessageDto | undefined {
    return this.messages.value[index];
  }

  openFile(file: FileViewModel): Promise<void> {
    return openOnce(this.openingFiles, file.uuid, file);
  }

  async onAttachFilePressed(): Promise<void> {
    let chosen: readonly PickedFile[];
    try {
      chosen = await getFilePicker().pickFiles({ allowMultiple: true });
    } catch (error) {
      coreLog.severe("Failed to pick a file", error);
      return;
    }
    if (chosen.length === 0 || this.disposed) return;
    // Paths identify files, both against earlier picks and within the new choice. With a and b
    // picked, choosing b, c and c gives a, b, c.
    const known = new Set(this.picked.map((file) => file.path));
    for (const file of chosen) {
      if (known.has(file.path)) continue;
      known.add(file.path);
      this.picked.push(file);
    }
    this.showAttachments();
  }

  deleteAttachedFile(index: number): void {
    this.picked = this.picked.filter((_, at) => at !== index);
    this.showAttachments();
  }

  private showAttachments(): void {
    this.attachments.value = this.picked.map((file) => `${file.name} (${formatSize(file.size)})`);
  }

  async onSendMessagePressed(): Promise<void> {
    // A second press during a send returns here, so the same draft does not go out twice.
    if (this.sending.value) return;
    this.sending.value = true;
    // The event gets its own copy of the list, so files attached later do not slip into a message
    // already on its way.
    const event = new SendAppealMessageEvent(this.appealId, this.controller.text, [...this.picked]);
    // The draft is cleared in this callback and not after the await, so if execute ends without
    // calling it, the text and files stay for another try.
    event.onComplete = () => {
      if (this.disposed) return;
      this.controller.clear();
      this.picked = [];
      this.showAttachments();
    };
    try {
      await this.module.bloc.execute(event);
    } finally {
      if (!this.disposed) this.sending.value = false;
    }
  }

  override dispose(): void {
    this.disposed = true;
    // Stops the state from writing to the notifiers once the page is gone.
    for (const subscription of this.subscriptions) subscription.unsubscribe();
    this.subscriptions = [];
    this.controller.removeListener(this.onText);
  }
}

/** One message of the chat. */
export class AppealMessagePresenter extends PresentationModel<{ message: MessageDto }> {
  static readonly typeName = "AppealMessagePresenter";

  readonly openingFiles = new ValueNotifier<readonly string[]>([]);

  constructor(readonly message: MessageDto) {
    super();
  }

  /** The user's own messages come under the name "Вы". */
  get isSentByCurrentUser(): boolean {
    return authorOf(this.message)?.name === "Вы";
  }

  get date(): string {
    return this.message.date ? ApplicationSettings.format(this.message.date, true) : "";
  }

  get showFiles(): boolean {
    return filesOf(this.message).length > 0;
  }

  get filesNames(): string[] {
    return filesOf(this.message).map((file) => file.name ?? "");
  }

  openFile(name: string): Promise<void> {
    const file = filesOf(this.message).find((candidate) => candidate.name === name);
    // A name with no match, or a file without a uuid, has nothing to download, so the call ends
    // quietly.
    if (!file?.uuid) return Promise.resolve();
    // Here the key is the name, not the uuid as in the appeal's own files; the message view looks
    // names up in openingFiles and must use the same key.
    return openOnce(this.openingFiles, name, { name, uuid: file.uuid });
  }
}

export const AppealDetailsPresenterContext =
  createPresenterContext<AppealDetailsPresenter>("AppealDetailsPresenter");

export function appealDetailsPresenterFactory(context: BuildContext): AppealDetailsPresenter {
  const module = context.read(AppealsModuleContext);
  const appealId = context.read(AppealIdContext);
  // Both contexts default to null, so a view placed outside its page fails at once with a clear
  // message instead of later inside the presenter.
  if (!module || appealId === null)
    throw new Error("The appeal's details need their module and appeal above them");
  return new AppealDetailsPresenter(module, appealId);
}

export function appealMessagePresenterFactory(context: BuildContext<{ message: MessageDto }>) {
  return new AppealMessagePresenter(context.widget.message);
}
