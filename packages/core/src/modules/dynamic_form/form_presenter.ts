import { ExternalServicesModule } from "external_services_module";
import { ButtonInfo, ButtonInfoNotifier, ButtonType, translate } from "kq_frame";
import {
  getFilePicker,
  getUrlLauncher,
  type PickedFile,
  schemeOf,
  systemTimerClock,
  type TimerClock,
} from "platform";
import type { Subscription } from "rxjs";
import { ButtonSize, FocusNode, SelectItem, TextCapitalization, ValueNotifier } from "tarvo_ui";
import { type BuildContext, type IWidgetModel, PresentationModel } from "../../components/elementary";
import { FilesPanelItem } from "../../components/files_panel";
import { FileCreateDto } from "../../services/rest_api/appeal_dtos";
import { shared } from "../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../services/service_locator/tokens";
import { CoreBloc } from "../core/core_bloc";
import { coreLog } from "../core/core_log";
import { ShowErrorMessageEvent } from "../core/message_events";
import { ApiToken } from "../core/network_services_events";
import { OpenCalendarEvent } from "./calendar_page";
import { CompositeModel } from "./composite_model";
import { EmailConfirmationCodeModel, PhoneConfirmationCodeModel } from "./confirmation_code_field";
import {
  CheckConfirmationCodeEvent,
  ResetConfirmationCodeStateEvent,
  SendConfirmationEmailEvent,
  SendConfirmationSmsEvent,
} from "./confirmation_events";
import type { DynamicFormBloc } from "./dynamic_form_bloc";
import type { DynamicField, DynamicLayoutItem, FieldValue } from "./dynamic_form_descriptor";
import {
  ChangeFormFieldValue,
  DrilldownTappedEvent,
  ResetFormEvent,
  ResetSomeValues,
  SubmitDynamicForm,
} from "./dynamic_form_events";
import { CodeConfirmationState, type DynamicFormState, EmailConfirmationState } from "./dynamic_form_state";
import { getDependencyCondition, getValidateErrors, isFieldPassAllChecks, valueText } from "./field_rules";
import { FilesModel, fileErrorTitle, lastSegment, UploadingFileInfo, uploadingFilesOf } from "./files_field";
import { CodeState, DependencyType, FieldType } from "./form_enums";
import { FormBlocContext, FormPageNumberContext, OpenNextPageContext } from "./form_page_contexts";
import {
  BooleanModel,
  CheckModel,
  ComboboxModel,
  DateTimeModel,
  DrilldownModel,
  ErrorModel,
  ErrorModelWarningType,
  FieldCommonInfoModel,
  HeaderModel,
  HtmlCallbackModel,
  InputModel,
  PasswordCreationModel,
  RadioModel,
  RichTextModel,
  TextInputType,
  TextModel,
  ValidationInfo,
} from "./form_view_models";
import { getPasswordRules } from "./password_rules";
import { RecallRequest, RecallRequestModel } from "./recall_request_field";

/** The form presenter as the page's view and the field components see it. */
export interface IFormPresenter extends IWidgetModel {
  readonly pageTitle: string | undefined;
  readonly submitButtonInfo: string | undefined;
  readonly isResetAvailable: boolean;
  /** The page's items; none until the first state with a descriptor. */
  readonly formItems: ValueNotifier<readonly CompositeModel[] | undefined>;
  readonly formBlocked: ValueNotifier<boolean>;
  readonly mainButton: ButtonInfoNotifier;
  resetForm(): void;
  mainButtonPressed(): void;
  drilldownTapped(fieldId: string): void;
}

const codePageTypes: ReadonlySet<FieldType> = new Set([
  FieldType.phoneCode,
  FieldType.phoneConfirmationByCode,
]);

/** A second request to send a code is ignored for this long after the first one ended. */
export const sendingGuardMs = 300;

function notProvided(what: string): never {
  throw new Error(`${what} was read outside a form page`);
}

/**
 * The default link handler: web addresses open in the in-app web view; any other scheme goes to the URL
 * launcher, which opens only the schemes of its allow-list.
 */
export function openFormLink(url: string): void {
  const scheme = schemeOf(url);
  if (scheme === "http" || scheme === "https") {
    try {
      const module = shared(ExternalServicesModuleToken);
      if (!(module instanceof ExternalServicesModule))
        throw new Error("The registered web-view module is no ExternalServicesModule");
      void module.open({ url }).catch((error: unknown) => coreLog.severe("Failed to open a link", error));
    } catch (error) {
      coreLog.severe("Failed to open a link", error);
    }
    return;
  }
  void getUrlLauncher()
    .launch(url)
    .catch((error: unknown) => coreLog.severe("Failed to open a link", error));
}

/** The presenter of one page of an open form. */
export class FormPresenter extends PresentationModel implements IFormPresenter {
  static readonly typeName = "FormPresenter";

  readonly formItems = new ValueNotifier<readonly CompositeModel[] | undefined>(undefined);
  readonly formBlocked = new ValueNotifier(false);
  readonly mainButton: ButtonInfoNotifier;
  private readonly focusNodes = new Map<string, FocusNode>();
  private subscription: Subscription | undefined;
  private lastState: DynamicFormState | undefined;
  private marking: Promise<void> = Promise.resolve();
  /** One SMS sending, one e-mail sending and one code check at a time. */
  private sendingSms = false;
  private sendingEmail = false;
  private checkingCode = false;
  /**
   * Set when an automatic sending failed: the field then waits for the user's resend tap rather than
   * sending again at the next state.
   */
  private smsWaitsForTap = false;
  private emailWaitsForTap = false;
  /**
   * A code completed while its sending ran: "waiting" until a sending ends well, then "ready" until the
   * form is no longer busy with it, when the step is taken.
   */
  private stepAfterSending: "waiting" | "ready" | undefined;
  private disposed = false;

  constructor(
    readonly bloc: DynamicFormBloc,
    readonly page: number,
    private readonly onOpenNextPage: () => void,
    private readonly clock: TimerClock = systemTimerClock,
  ) {
    super();
    this.mainButton = new ButtonInfoNotifier(this.submitTitle(bloc.state), { type: ButtonType.primary });
  }

  override initWidgetModel(): void {
    this.onState(this.bloc.state);
    this.subscription = this.bloc.stateSubject.subscribe((state) => this.onState(state));
  }

  override dispose(): void {
    this.disposed = true;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    for (const node of this.focusNodes.values()) node.dispose();
    this.focusNodes.clear();
    this.formItems.dispose();
    this.formBlocked.dispose();
    this.mainButton.dispose();
  }

  private onState(state: DynamicFormState): void {
    if (state === this.lastState) return;
    this.lastState = state;
    this.formBlocked.value = state.data?.behaviour?.blockForm ?? false;
    this.mainButton.value = this.computeMainButton(state);
    if (state.data) this.formItems.value = this.generalItems(state);
    this.takeStepAfterSending();
  }

  get pageTitle(): string | undefined {
    return this.bloc.state.data?.behaviour?.pageTitle;
  }

  get submitButtonInfo(): string | undefined {
    return this.bloc.state.data?.behaviour?.submitButtonInfo;
  }

  get isResetAvailable(): boolean {
    return (this.bloc.state.data?.resetValues.size ?? 0) > 0;
  }

  /** True when no later page has a field to show. */
  get isLastPage(): boolean {
    return this.bloc.findNextPageIndex(this.page) === -1;
  }

  /** True when a layout item of this page lists a phone field confirmed by code. */
  get hasFieldType(): boolean {
    const data = this.bloc.state.data;
    if (!data) return false;
    return data.layout
      .filter((item) => item.page === this.page)
      .some((item) =>
        item.fields.some((id) => data.fields.get(id)?.type === FieldType.phoneConfirmationByCode),
      );
  }

  resetForm(): void {
    void this.bloc.execute(new ResetFormEvent());
  }

  mainButtonPressed(): void {
    if (this.mainButton.value.busy) return;
    if (!this.hasFieldType) {
      this.goFurter();
      return;
    }
    void this.checkCode().then((valid) => {
      if (valid) this.goFurter();
    });
  }

  /** Checks the phone code with the server; true when it is accepted. */
  async checkCode(): Promise<boolean> {
    const event = await this.bloc.execute(new CheckConfirmationCodeEvent());
    try {
      return event.result === CodeState.valid;
    } catch {
      // A check that broke before it had a result.
      return false;
    }
  }

  /** Waits the guard's time, so that a request right after a sending is ignored. */
  private guard(): Promise<void> {
    return new Promise((resolve) => this.clock.setTimeout(resolve, sendingGuardMs));
  }

  /** Sends the confirmation SMS; a refusal with a message closes the code page and shows it. */
  async sendSms(automatic = false): Promise<void> {
    if (this.sendingSms) return;
    this.sendingSms = true;
    if (!automatic) this.smsWaitsForTap = false;
    try {
      const event = await this.bloc.execute(new SendConfirmationSmsEvent());
      if (event.smudged) {
        this.smsWaitsForTap = true;
        this.stepAfterSending = undefined;
        if (event.errorMessage !== undefined) this.refused(event.errorMessage);
      } else this.sendingSucceeded();
      await this.guard();
    } finally {
      this.sendingSms = false;
    }
  }

  /** Sends the confirmation e-mail; a failure closes the code page and shows its text. */
  async sendEmail(automatic = false): Promise<void> {
    if (this.sendingEmail) return;
    this.sendingEmail = true;
    if (!automatic) this.emailWaitsForTap = false;
    try {
      const event = await this.bloc.execute(new SendConfirmationEmailEvent());
      if (event.errorMessage !== undefined || event.smudged) {
        this.emailWaitsForTap = true;
        this.stepAfterSending = undefined;
        if (event.errorMessage !== undefined) this.refused(event.errorMessage);
      } else this.sendingSucceeded();
      await this.guard();
    } finally {
      this.sendingEmail = false;
    }
  }

  /**
   * A refused sending closes this presenter's own page, when the user has not left it meanwhile, and
   * shows the server's message.
   */
  private refused(message: string): void {
    this.bloc.closeOpenedPage(this.page);
    void shared(CoreBloc).execute(new ShowErrorMessageEvent(message));
  }

  private sendingSucceeded(): void {
    if (this.stepAfterSending !== "waiting") return;
    this.stepAfterSending = "ready";
    this.takeStepAfterSending();
  }

  /** A complete code steps on; an incomplete one drops a step still held back for an earlier one. */
  private codeChanged(code: string | undefined, length: number): void {
    if ((code ?? "").length === length) this.goFurtherAutomatically();
    else this.stepAfterSending = undefined;
  }

  /** Takes the step held back by a sending once the form is no longer busy with it. */
  private takeStepAfterSending(): void {
    if (this.stepAfterSending !== "ready" || this.disposed || this.bloc.state.submitting) return;
    this.stepAfterSending = undefined;
    this.goFurtherAutomatically();
  }

  /** A change of a phone-code field: a complete code is checked, a wrong one empties every code field. */
  async changePhoneCode(fieldId: string, text: string | undefined, mask: string | undefined): Promise<void> {
    await this.changeValue(fieldId, text);
    if ((text ?? "").length !== (mask ?? "").length || this.checkingCode) return;
    this.checkingCode = true;
    let valid: boolean;
    try {
      valid = await this.checkCode();
    } finally {
      this.checkingCode = false;
    }
    if (valid) this.goFurtherAutomatically();
    else void this.bloc.execute(new ResetSomeValues());
  }

  /** The code fields send their code by themselves while none has been sent. */
  private sendAutomatically(state: DynamicFormState, field: DynamicField): void {
    if (this.disposed) return;
    if (field.type === FieldType.emailCode) {
      const email = state.emailConfirmationState ?? EmailConfirmationState.initial();
      if (email.resendCodeTime === undefined && !this.emailWaitsForTap) void this.sendEmail(true);
      return;
    }
    const code = state.codeConfirmationState ?? CodeConfirmationState.initial();
    if (code.resendCodeTime === undefined && !code.isResendingSms && !this.smsWaitsForTap)
      void this.sendSms(true);
  }

  /** Submits on the last page, otherwise opens the next one. */
  goFurter(): void {
    if (this.isLastPage) void this.bloc.execute(new SubmitDynamicForm());
    else this.onOpenNextPage();
  }

  /**
   * The code fields' own step on: like the main button, only when every check of the page passes, and a
   * form already submitting is not submitted again. A code completed while its SMS or e-mail is on the way
   * is stepped on with once the sending has ended well.
   */
  goFurtherAutomatically(): void {
    const state = this.bloc.state;
    if (this.computeMainButton(state).disabled) return;
    if (!this.isLastPage) this.onOpenNextPage();
    else if (!state.submitting) void this.bloc.execute(new SubmitDynamicForm());
    else if (state.codeConfirmationState?.isResendingSms || state.emailConfirmationState?.isResendingCode)
      this.stepAfterSending = "waiting";
  }

  async changeValue(fieldId: string, value: FieldValue | undefined): Promise<void> {
    await this.bloc.execute(new ChangeFormFieldValue(fieldId, value));
  }

  /** Picks one file, adds the paths the field does not list yet and uploads them all at once. */
  async addFiles(fieldId: string): Promise<void> {
    let picked: readonly PickedFile[];
    try {
      picked = await getFilePicker().pickFiles({ allowMultiple: false });
    } catch (error) {
      coreLog.severe("Failed to pick a file", error);
      return;
    }
    if (picked.length === 0) return;
    const listed = new Set(uploadingFilesOf(this.bloc.state.data?.values.get(fieldId)).map((f) => f.path));
    const kept = picked.filter((file) => !listed.has(file.path));
    for (const file of kept) await this.markFile(fieldId, file.path, {});
    await Promise.all(kept.map((file) => this.uploadFile(fieldId, file)));
  }

  /** Sends one file; whatever goes wrong, its entry ends with progress 1.0 and either an id or an error. */
  private async uploadFile(fieldId: string, file: PickedFile): Promise<void> {
    let result: { uuid?: string; error?: string };
    try {
      const content = await file.readBase64();
      const response = await shared(ApiToken).v1FilePost({
        body: new FileCreateDto({ name: lastSegment(file.path), content }),
      });
      const id = response.body;
      if (response.isSuccessful && typeof id === "string" && id.trim() !== "") result = { uuid: id.trim() };
      else result = { error: answerMessage(response.error) ?? translate("unknown_error") };
    } catch (error) {
      coreLog.severe("Failed to upload a file", error);
      result = { error: translate("unknown_error") };
    }
    await this.markFile(fieldId, file.path, { ...result, progress: 1 });
  }

  /**
   * Adds the path's entry, or changes it, on the field's current list. Marks run one after another, so the
   * results of concurrent uploads never overwrite each other.
   */
  private markFile(
    fieldId: string,
    path: string,
    changes: { uuid?: string; error?: string; progress?: number },
  ): Promise<void> {
    const run = this.marking.then(async () => {
      const current = uploadingFilesOf(this.bloc.state.data?.values.get(fieldId));
      const at = current.findIndex((file) => file.path === path);
      const next =
        at === -1
          ? [...current, UploadingFileInfo.fromPath(path)]
          : current.map((file, i) => (i === at ? file.copyWith(changes) : file));
      await this.changeValue(fieldId, next);
    });
    this.marking = run.catch(() => {});
    return run;
  }

  drilldownTapped(fieldId: string): void {
    void this.bloc.execute(new DrilldownTappedEvent(fieldId));
  }

  /** One node per field for the presenter's life, so focus survives the models being rebuilt. */
  focusNodeById(fieldId: string): FocusNode {
    let node = this.focusNodes.get(fieldId);
    if (!node) {
      node = new FocusNode();
      this.focusNodes.set(fieldId, node);
    }
    return node;
  }

  private submitTitle(state: DynamicFormState): string {
    return state.data?.behaviour?.submitButtonTitle ?? translate("form_submit_button");
  }

  /** The main button for a state. */
  computeMainButton(state: DynamicFormState): ButtonInfo {
    const data = state.data;
    const pages = (data?.layout ?? []).map((item) => item.page).sort((a, b) => a - b);
    const largest = pages.at(-1);
    const counted: DynamicField[] = [];
    if (data) {
      if (this.page === largest) counted.push(...data.fields.values());
      else {
        for (const item of data.layout) {
          if (item.page !== this.page) continue;
          for (const id of item.fields) {
            const field = data.fields.get(id);
            if (field) counted.push(field);
          }
        }
      }
    }
    const disabled =
      data !== undefined &&
      counted.some(
        (field) =>
          !getDependencyCondition(field, data, DependencyType.inactive) &&
          !isFieldPassAllChecks(field, state),
      );
    const hidden =
      data?.behaviour?.hasSubmitButton === false || counted.some((field) => codePageTypes.has(field.type));
    const title = this.isLastPage
      ? (data?.behaviour?.submitButtonTitle ?? translate("form_submit_button"))
      : translate("form_next_button");
    return new ButtonInfo({
      type: ButtonType.primary,
      size: ButtonSize.large,
      title,
      busy: state.submitting,
      disabled,
      hidden,
      maintainSize: true,
    });
  }

  /** The page's items: each layout item's header (while one of its fields shows), then its fields. */
  generalItems(state: DynamicFormState): CompositeModel[] {
    const data = state.data;
    if (!data) return [];
    const items: CompositeModel[] = [];
    for (const layoutItem of data.layout) {
      if (layoutItem.page !== this.page) continue;
      const fields = layoutItem.fields.map((id) => this.getFormItemComponent(id, state, layoutItem));
      const anyShown = fields.some(
        (composite) => composite.modelIfExists(FieldCommonInfoModel)?.hidden === false,
      );
      if (anyShown)
        items.push(new CompositeModel([layoutItem, new HeaderModel({ title: layoutItem.title ?? "" })]));
      items.push(...fields);
    }
    return items;
  }

  /** The composite of one field: its own models, then the layout item and the common models. */
  getFormItemComponent(
    fieldId: string,
    state: DynamicFormState,
    layoutItem: DynamicLayoutItem,
  ): CompositeModel {
    const data = state.data;
    const field = data?.fields.get(fieldId);
    if (!data || !field)
      throw new Error(`The layout lists the field "${fieldId}", which the form does not have`);
    const value = data.values.get(fieldId);
    const errors = getValidateErrors(field, data);
    const composite = new CompositeModel(this.getSpecificFieldModels(state, field, value));
    const firstError = errors[0];
    composite.tryToAddAll([
      layoutItem,
      new FieldCommonInfoModel({
        fieldData: field,
        busy: data.busyFields.get(fieldId) ?? false,
        disabled: field.disabled || getDependencyCondition(field, data, DependencyType.disabled),
        hidden: getDependencyCondition(field, data, DependencyType.inactive),
      }),
      ErrorModel.build((model) => {
        model.reserveSpaceForRowsCount = 0;
        if (field.type === FieldType.combobox) {
          // A choice has no focus to wait for: an error put on it from outside shows at once, while its
          // own validators only keep the form from going on.
          const external = data.errors.get(fieldId)?.[0];
          model.type = ErrorModelWarningType.always;
          model.message = external === undefined ? undefined : translate(external);
          return;
        }
        model.type = ErrorModelWarningType.fadedFocusedAndOnUnfocus;
        model.message = firstError === undefined ? undefined : translate(firstError);
      }),
      new HtmlCallbackModel({ onUrlTapped: this.bloc.urlProceedDelegate ?? openFormLink }),
    ]);
    return composite;
  }

  /** The models of a field's own type. */
  getSpecificFieldModels(
    state: DynamicFormState,
    field: DynamicField,
    value: FieldValue | undefined,
  ): unknown[] {
    const text = valueText(value);
    const input = (
      type: TextInputType,
      extra: { isTextArea?: boolean; capitalization?: TextCapitalization } = {},
    ) =>
      InputModel.build((model) => {
        model.value = text;
        model.textInputType = type;
        model.isTextArea = extra.isTextArea ?? false;
        model.textCapitalization = extra.capitalization;
        model.focusNode = this.focusNodeById(field.id);
        model.onValueChange = (next) => void this.changeValue(field.id, next);
      });
    switch (field.type) {
      case FieldType.input:
        return [input(TextInputType.text)];
      case FieldType.inputCapital:
        return [input(TextInputType.text, { capitalization: TextCapitalization.sentences })];
      case FieldType.textArea:
        return [input(TextInputType.text, { isTextArea: true })];
      case FieldType.inputNumber:
        return [input(TextInputType.number)];
      case FieldType.inputMoney:
      case FieldType.inputDecimal:
        return [input(TextInputType.numberWithDecimal)];
      case FieldType.inputPassword:
        return [input(TextInputType.visiblePassword)];
      case FieldType.inputPhone:
        return [
          InputModel.build((model) => {
            model.value = text;
            model.textInputType = TextInputType.phone;
            model.focusNode = this.focusNodeById(field.id);
            model.onValueChange = (next) =>
              void this.changeValue(field.id, next).then(() =>
                this.bloc.execute(new ResetConfirmationCodeStateEvent()),
              );
          }),
        ];
      case FieldType.phoneConfirmationByCode:
      case FieldType.phoneCode: {
        this.sendAutomatically(state, field);
        const byServer = field.type === FieldType.phoneConfirmationByCode;
        return [
          InputModel.build((model) => {
            model.value = text;
            model.textInputType = TextInputType.number;
            model.focusNode = this.focusNodeById(field.id);
            model.onValueChange = (next) => {
              if (byServer) {
                void this.changePhoneCode(field.id, next, field.mask);
                return;
              }
              // The step reads the stored code, so it waits for the change.
              void this.changeValue(field.id, next).then(() => this.codeChanged(next, 5));
            };
          }),
          new PhoneConfirmationCodeModel({
            state: state.codeConfirmationState ?? CodeConfirmationState.initial(),
            onResendCodeTapped: () => void this.sendSms(),
          }),
        ];
      }
      case FieldType.emailCode: {
        this.sendAutomatically(state, field);
        const email = state.emailConfirmationState ?? EmailConfirmationState.initial();
        return [
          InputModel.build((model) => {
            model.value = text;
            model.textInputType = TextInputType.number;
            model.focusNode = this.focusNodeById(field.id);
            model.onValueChange = (next) => {
              void this.changeValue(field.id, next).then(() => this.codeChanged(next, email.codeLength));
            };
          }),
          new EmailConfirmationCodeModel({
            state: email,
            onResendCodeTapped: () => void this.sendEmail(),
          }),
        ];
      }
      case FieldType.inputPasswordCreation:
        return [
          new PasswordCreationModel({
            validationItems: getPasswordRules().map(
              (rule) => new ValidationInfo({ text: rule.errorText, isValid: !rule.test(text) }),
            ),
          }),
          input(TextInputType.visiblePassword),
        ];
      case FieldType.check:
        return [
          CheckModel.build((model) => {
            model.value = value === true;
            model.onValueChange = (next) => void this.changeValue(field.id, next);
          }),
        ];
      case FieldType.inputBoolean:
        return [
          BooleanModel.build((model) => {
            model.value = value === true;
            model.onValueChange = (next) => void this.changeValue(field.id, next);
          }),
        ];
      case FieldType.combobox:
      case FieldType.radio: {
        const values = optionItems(field.data);
        // A value that names no option shows no selection.
        const selected = value === undefined ? undefined : values.find((item) => Object.is(item.id, value));
        const onChange = (item: SelectItem | undefined) =>
          void this.changeValue(field.id, item?.id ?? undefined);
        if (field.type === FieldType.radio)
          return [
            RadioModel.build((model) => {
              model.values = values;
              model.selected = selected;
              model.onChange = onChange;
            }),
          ];
        return [
          ComboboxModel.build((model) => {
            model.values = values;
            model.selected = selected;
            model.focusNode = this.focusNodeById(field.id);
            model.onChange = onChange;
          }),
        ];
      }
      case FieldType.date:
      case FieldType.month: {
        const month = field.type === FieldType.month;
        const date = dateOf(value);
        const limits = month ? {} : calendarLimits(field.data);
        return [
          DateTimeModel.build((model) => {
            model.value = date;
            model.showMonths = month ? true : undefined;
            model.onPressed = () =>
              void this.bloc.execute(
                new OpenCalendarEvent({ fieldId: field.id, value: date, monthSelection: month, ...limits }),
              );
            model.onClear = () => void this.changeValue(field.id, undefined);
          }),
        ];
      }
      case FieldType.files:
        return [
          new FilesModel({
            items: uploadingFilesOf(value).map(
              (file) =>
                new FilesPanelItem({
                  path: file.path,
                  isUploading: file.progress !== 1,
                  ...(file.error === undefined
                    ? {}
                    : { errorTitle: fileErrorTitle(file.name), details: file.error }),
                }),
            ),
            onDelete: (item) => {
              const current = uploadingFilesOf(this.bloc.state.data?.values.get(field.id));
              void this.changeValue(
                field.id,
                current.filter((file) => file.path !== item.path),
              );
            },
            onAdd: () => void this.addFiles(field.id),
          }),
        ];
      case FieldType.recallRequest:
        return [
          new RecallRequestModel({
            value: value instanceof RecallRequest ? value : new RecallRequest(),
            onValueChange: (next) => void this.changeValue(field.id, next),
          }),
        ];
      case FieldType.drillDown:
        return [new DrilldownModel()];
      case FieldType.textLabel:
        return [new TextModel()];
      case FieldType.richText:
        return [new RichTextModel()];
      default:
        throw new Error("Not found dynamic component");
    }
  }
}

/** The options of a combobox or radio field: its data, a list of maps with an "id" and a text "title". */
export function optionItems(data: unknown): SelectItem[] {
  if (data === undefined || data === null) return [];
  if (!Array.isArray(data)) throw new Error("Not a List.");
  return data.map((option: unknown) => {
    const { id, title } = (option ?? {}) as { readonly id?: unknown; readonly title?: unknown };
    return new SelectItem(id, typeof title === "string" ? title : String(title ?? ""));
  });
}

/** A date field's value as a date; a text the form was given is read as an ISO date. */
export function dateOf(value: unknown): Date | undefined {
  if (value instanceof Date) return Number.isNaN(value.getTime()) ? undefined : value;
  if (typeof value === "string" && value !== "") {
    const date = new Date(value);
    return Number.isNaN(date.getTime()) ? undefined : date;
  }
  return undefined;
}

/** The "message" of an error answer's JSON body, when it has one. */
function answerMessage(body: string | undefined): string | undefined {
  if (!body) return undefined;
  try {
    const message = (JSON.parse(body) as { message?: unknown } | null)?.message;
    return typeof message === "string" && message !== "" ? message : undefined;
  } catch {
    return undefined;
  }
}

/** The calendar limits of a date field's data map. */
function calendarLimits(data: unknown): { pastYearsLimit?: number; disableFutureDates?: boolean } {
  if (data === null || typeof data !== "object" || Array.isArray(data)) return {};
  const { pastYearsLimit, disableFutureDates } = data as Record<string, unknown>;
  return {
    ...(typeof pastYearsLimit === "number" && Number.isInteger(pastYearsLimit) ? { pastYearsLimit } : {}),
    ...(typeof disableFutureDates === "boolean" ? { disableFutureDates } : {}),
  };
}

/** The presenter factory of a form page's view: the page provides the bloc, its number and the next step. */
export function formPageWidgetModelFactory(context: BuildContext): FormPresenter {
  const bloc = context.read(FormBlocContext) ?? notProvided("The form bloc");
  const page = context.read(FormPageNumberContext) ?? notProvided("The page number");
  const next = context.read(OpenNextPageContext) ?? notProvided("The next-page operation");
  return new FormPresenter(bloc, page, next);
}
