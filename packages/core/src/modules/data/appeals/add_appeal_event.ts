/*
 * Lets a user compose an appeal in a form whose pages depend on earlier choices, then posts it. An
 * AddAppealEvent holds the loaded lists and the current choices: synchronized applies any preset
 * ids, builds the descriptor and opens the form. From then on onValueChange answers each selector
 * change by reloading what lies below it and rebuilding fields and pages from that shared state.
 * On submit, processForm writes the form's values into a copy of the template, and onResult closes
 * the form. Choices must run from contract to topic to subtopic, because each lookup searches the
 * list loaded by the step before.
 */
import { type Emitter, PopupActions, PopupActionType, PopupInfo, translate } from "kq_frame";
import type { RestResponse } from "../../../services/network/rest_response";
import type {
  CategoryTopicDto,
  CustomFieldDto,
  FieldOptionDto,
  SubSubtopicDto,
  SubtopicDto,
  TemplateFieldDto,
} from "../../../services/rest_api/appeal_catalogue_dtos";
import {
  CustomFieldDtoType,
  customFieldDtoTypeToJson,
  TemplateCategory,
} from "../../../services/rest_api/appeal_catalogue_dtos";
import { FeedbackRequest } from "../../../services/rest_api/appeal_dtos";
import type { RestJsonValue } from "../../../services/rest_api/json_value";
import { normalizePhone, requiredField } from "../../../services/validation/text_helpers";
import { serverMessage } from "../../core/message_events";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import { DynamicFormBloc as FormBloc } from "../../dynamic_form/dynamic_form_bloc";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
  type FieldValue,
} from "../../dynamic_form/dynamic_form_descriptor";
import { DynamicFormResult, SetErrorsEvent } from "../../dynamic_form/dynamic_form_events";
import type { DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import { uploadingFilesOf } from "../../dynamic_form/files_field";
import {
  DependencyTriggerType,
  DependencyType,
  FieldType,
  FieldValidatorType,
} from "../../dynamic_form/form_enums";
import { RecallRequest } from "../../dynamic_form/recall_request_field";
import { ContractData } from "../contracts/contracts_data";
import { AppealsEvent, LoadAppealsEvent } from "./appeals_events";
import { AppealCategory, type AppealsState } from "./appeals_state";

/**
 * Ids of the four selectors. They share one value map with the template's fields, whose ids are
 * the server's item ids as strings, so a key here must not equal such an id.
 */
export const keyContract = "keyContract";
export const keyTopic = "keyTopic";
export const keySubtopic = "keySubtopic";
export const keySubSubtopic = "keySubSubtopic";

/** The id of the entry for an appeal about no contract. */
export const noContractId = -1;

/** The topic and subtopic of a request of access to a contract. */
export const requestAccessTopicId = 13;
/**
 * Looked up among the subtopics loaded for the topic above, so it takes effect only when the
 * server lists 29 under topic 13.
 */
export const requestAccessSubtopicId = 29;

export const appealSuccessPicture = "packages/core/assets/images/big_icons/successful-sent-200.png";

/**
 * Must stay in step with the switches in mapToDynamicField and valueForField. A type added only
 * here would pass the check in loadTemplate and then make mapToDynamicField throw while the form
 * is rebuilt.
 */
const supportedTypes: ReadonlySet<string> = new Set([
  CustomFieldDtoType.files,
  CustomFieldDtoType.text,
  CustomFieldDtoType.recallRequest,
]);

/** A template field whose own reactions or whose nested items' reactions the app cannot follow. */
export class _CustomFieldReactionsChecker {
  /**
   * Searches depth first and stops at the first reaction found; a missing or empty list counts as
   * no reactions.
   */
  static hasReactions(field: CustomFieldDto): boolean {
    return (
      (field.reactions?.length ?? 0) > 0 ||
      (field.items ?? []).some((item) => _CustomFieldReactionsChecker.hasReactions(item))
    );
  }
}

/** The integer a template's `min` or `max` text holds; anything else is none. */
function integerOf(text: string | null | undefined): number | undefined {
  // The pattern is tested first because parseInt alone would read "12abc" as 12. Here " +5 " gives
  // 5, while "", "1.5" and "12abc" give undefined.
  if (text === null || text === undefined || !/^\s*[+-]?\d+\s*$/.test(text)) return undefined;
  return Number.parseInt(text, 10);
}

/**
 * Carries noContractId, which isWithoutContract and processForm compare against; the other values
 * only fill out the record.
 */
function withoutContract(): ContractData {
  return new ContractData({
    id: noContractId,
    fullName: "",
    register: "",
    paymentNotAvailable: false,
    notConfirmed: false,
    roleId: 1,
  });
}

/** The groups of a template, each a page of its items. */
function groupsOf(template: TemplateFieldDto | undefined): readonly CustomFieldDto[] {
  // With no template the result is empty, so the form then consists of the first page alone.
  return (template?.customFields ?? []) as readonly CustomFieldDto[];
}

/** The options of a selector: the entries the server gave an id. */
function optionsOf(list: readonly { id: number | null; description: string | null }[] | undefined) {
  // The id becomes the selector's value, so an entry without one could not be found again and is
  // dropped. An entry with id 5 and no description stays, with an empty title.
  return (list ?? []).flatMap((item) =>
    item.id === null ? [] : [{ id: item.id, title: item.description ?? "" }],
  );
}

const spacing = { spaceBetweenFields: 20, layoutVerticalPadding: 20, groupByIsland: false } as const;

/**
 * Composes a new appeal in a form built from the server's topics and its template for the chosen topic; one
 * event lives as long as its form.
 */
export class AddAppealEvent extends AppealsEvent {
  static readonly typeName = "AddAppealEvent";

  /**
   * Both come from the profile in middleware. They stay undefined when there is none, and a
   * call-back field then starts with empty strings.
   */
  name: string | undefined;
  phone: string | undefined;
  contracts: readonly ContractData[] = [];
  topics: readonly CategoryTopicDto[] | undefined;
  subtopics: readonly SubtopicDto[] | undefined;
  subSubtopics: readonly SubSubtopicDto[] | undefined;
  /**
   * The current choices, ordered from broad to narrow. Choosing one clears those after it and the
   * template, so a template held here belongs to the present choice.
   */
  contract: ContractData | undefined;
  topic: CategoryTopicDto | undefined;
  subtopic: SubtopicDto | undefined;
  subSubtopic: SubSubtopicDto | undefined;
  template: TemplateFieldDto | undefined;
  /**
   * Unset until synchronized has built the descriptor; errors raised by a template load before
   * that have no field to appear on.
   */
  formBloc: DynamicFormBloc | undefined;

  constructor(
    readonly fields: {
      /**
       * Preset ids are applied as if picked by hand. A topicId without a contractId has no effect,
       * since topics are loaded only by choosing a contract; the same holds for a subtopicId
       * without a topic.
       */
      readonly contractId?: number;
      /**
       * Not shown in the form; processForm adds them to the attributes of the sent appeal when
       * there are any.
       */
      readonly energyObjects?: readonly number[];
      readonly topicId?: number;
      readonly subtopicId?: number;
    } = {},
  ) {
    super();
  }

  get energyObjects(): readonly number[] {
    return this.fields.energyObjects ?? [];
  }

  static requestAccess(contractId: number, energyObjects: readonly number[]): AddAppealEvent {
    return new AddAppealEvent({
      contractId,
      energyObjects,
      topicId: requestAccessTopicId,
      subtopicId: requestAccessSubtopicId,
    });
  }

  /**
   * A failure here is logged and goes no further, because name and phone only prefill the form and
   * an appeal can be composed without them.
   */
  override async middleware(): Promise<void> {
    try {
      const profile = this.bloc.dependencies.profile();
      if (!profile) return;
      // Missing parts join as empty strings and trim removes the spaces they leave at the ends:
      // "A", "B" and no patronymic give "A B " and then "A B".
      this.name = [profile.last ?? "", profile.first ?? "", profile.patronymic ?? ""].join(" ").trim();
      // Cuts the first two characters, so a number stored as "+7" and ten digits leaves the ten
      // digits.
      this.phone = profile.phone.substring(2);
    } catch (error) {
      this.bloc.dependencies.log.severe("Profile bloc not registered", error);
    }
  }

  override async synchronized(_emit: Emitter<AppealsState>): Promise<void> {
    this.contracts = this.bloc.contractsBloc.state.confirmedContracts;
    // Without a confirmed contract no form opens at all, not even for an appeal about no contract.
    if (this.contracts.length === 0) {
      this.bloc.dependencies.showError("Список договоров пуст. Попробуйте позже.");
      return;
    }
    // The three steps are awaited in this order because each one searches the list fetched by the
    // one before. For a request of access, the contract loads the topics, 13 is found there and
    // loads its subtopics, and 29 is found among those.
    const { contractId, topicId, subtopicId } = this.fields;
    if (contractId !== undefined) await this.onSelectContract(contractId);
    if (topicId !== undefined) await this.onSelectTopic(topicId);
    if (subtopicId !== undefined) await this.onSelectSubtopic(subtopicId);
    // While sub-subtopics are on offer the choice is not complete, so the template waits until
    // onValueChange sees one picked.
    if (this.contract && this.topic && this.subtopic && !this.subSubtopics?.length) await this.loadTemplate();
    // Taken from the records found, not from the preset ids: a topic the server does not list
    // leaves its selector empty, and a contract id that is not among the confirmed ones shows as
    // the entry without a contract.
    const defaults = new Map<string, FieldValue>();
    if (this.contract) defaults.set(keyContract, this.contract.id);
    if (this.topic?.id != null) defaults.set(keyTopic, this.topic.id);
    if (this.subtopic?.id != null) defaults.set(keySubtopic, this.subtopic.id);
    const descriptor = DynamicFormDescriptor.create({
      behaviour: DynamicFormBehaviour.create("Новое обращение", "Создать"),
      fields: this.allFields(),
      layout: this.allPages(),
      defaultValues: defaults,
      dependencies: ["2", "3"].map((id) =>
        DynamicDependency.create({
          id,
          type: DependencyType.disabled,
          triggers: [
            DynamicDependencyTrigger.create({ relatedId: "1", type: DependencyTriggerType.hasValue }),
          ],
        }),
      ),
    });
    // The delegates are wrapped in arrows to keep this event as their receiver; onValueChange is
    // an arrow property already and can be passed as it is.
    this.formBloc = FormBloc.byData(descriptor, this.onValueChange, {
      onProcessDelegate: (state) => this.processForm(state),
      onResultDelegate: async () => this.onResult(),
    });
    this.bloc.dependencies.openForm(this.formBloc);
  }

  // Selections -------------------------------------------------------------------------------------------

  /** A new choice above the template makes the template of the former choice no longer apply. */
  async onSelectContract(id: number): Promise<void> {
    // Any id not among the contracts, noContractId included, ends as the record without a
    // contract. It must be set before the topics load, since it decides which list is requested.
    this.contract = this.contracts.find((contract) => contract.id === id) ?? withoutContract();
    this.topic = this.subtopic = this.subSubtopic = this.template = undefined;
    await this.loadTopicsList();
  }

  async onSelectTopic(id: number): Promise<void> {
    // An id that is not in the list leaves the topic undefined and nothing is requested for it.
    this.topic = this.topics?.find((topic) => topic.id === id);
    this.subtopic = this.subSubtopic = this.template = undefined;
    if (this.topic) await this.loadSubtopicsList();
  }

  async onSelectSubtopic(id: number): Promise<void> {
    this.subtopic = this.subtopics?.find((subtopic) => subtopic.id === id);
    this.subSubtopic = this.template = undefined;
    if (this.subtopic) await this.loadSubSubtopicsList();
  }

  /**
   * Nothing is listed below this level, so no request is needed; onValueChange loads the template
   * afterwards.
   */
  onSelectSubSubtopic(id: number): void {
    this.subSubtopic = this.subSubtopics?.find((item) => item.id === id);
    this.template = undefined;
  }

  /**
   * Also false while no contract is chosen yet, so this alone does not prove that there is a real
   * contract.
   */
  private get isWithoutContract(): boolean {
    return this.contract?.id === noContractId;
  }

  // Loaders ----------------------------------------------------------------------------------------------

  /** The answer's body when the status is a success; otherwise the general error and none. */
  private async load<T>(request: () => Promise<RestResponse<T>>, what: string): Promise<T | undefined> {
    // A thrown error and an unsuccessful status end the same way: logged with their own detail,
    // then shown as one general message. Nothing is rethrown, so callers need only test for
    // undefined.
    try {
      const response = await request();
      if (response.isSuccessful) return response.body;
      this.bloc.dependencies.log.severe(`Failed to load ${what}: status ${response.status}`);
    } catch (error) {
      this.bloc.dependencies.log.severe(`Failed to load ${what}`, error);
    }
    this.bloc.dependencies.showError(translate("unknown_error"));
    return undefined;
  }

  async loadTopicsList(): Promise<boolean> {
    const api = this.bloc.api();
    const topics = await this.load(
      () =>
        this.isWithoutContract
          ? api.v1FeedbackCategoryTopicsWithoutAccountGet({})
          : api.v1FeedbackCategoryTopicsWithAccountGet({}),
      "appeal topics",
    );
    if (topics === undefined) return false;
    this.topics = topics;
    return true;
  }

  async loadSubtopicsList(): Promise<boolean> {
    const topic = this.topic;
    if (!topic) return false;
    const api = this.bloc.api();
    const path = { categoryId: String(topic.categoryId), topicId: String(topic.id) };
    const subtopics = await this.load(
      () =>
        this.isWithoutContract
          ? api.v1FeedbackCategoriesCategoryIdTopicsTopicIdSubTopicsWithoutAccountGet(path)
          : api.v1FeedbackCategoriesCategoryIdTopicsTopicIdSubTopicsWithAccountGet(path),
      "appeal subtopics",
    );
    if (subtopics === undefined) return false;
    this.subtopics = subtopics;
    return true;
  }

  async loadSubSubtopicsList(): Promise<boolean> {
    const { topic, subtopic } = this;
    // Both ids are part of the request's path. Unlike the two lists above, this one uses the same
    // request with and without a contract.
    if (!topic || !subtopic) return false;
    const subSubtopics = await this.load(
      () =>
        this.bloc.api().v1FeedbackCategoriesCategoryIdTopicsTopicIdSubTopicsSubtopicIdSubSubTopicsGet({
          categoryId: String(topic.categoryId),
          topicId: String(topic.id),
          subtopicId: String(subtopic.id),
        }),
      "appeal sub-subtopics",
    );
    if (subSubtopics === undefined) return false;
    this.subSubtopics = subSubtopics;
    return true;
  }

  /**
   * Resolves to true only when a usable template has been stored. The choices are read before the
   * first await, so the request is built from one consistent set of them.
   */
  async loadTemplate(): Promise<boolean> {
    const { topic, subtopic, subSubtopic } = this;
    if (!topic || !subtopic) return false;
    let response: RestResponse<TemplateFieldDto> | undefined;
    try {
      response = await this.bloc.api().v1FeedbackTemplatePost({
        body: new TemplateCategory({
          categoryId: topic.categoryId,
          topicId: topic.id,
          subtopicId: subtopic.id,
          subSubtopicId: subSubtopic?.id ?? null,
        }),
      });
    } catch (error) {
      this.bloc.dependencies.log.severe("Failed to load the appeal template", error);
    }
    // The response is still undefined after a thrown error, so this one check covers both that and
    // an unsuccessful status.
    if (!response?.isSuccessful) {
      this.bloc.dependencies.showError(translate("unknown_error"));
      this.setSubSubtopicErrors([translate("error")]);
      return false;
    }
    const template = response.body;
    const fields = groupsOf(template);
    // Three conditions: a real contract, no reactions at any depth, and a known type for each item
    // of each group. An item without a type reads as "" and fails. A template with no groups
    // passes and adds no pages.
    const usable =
      !this.isWithoutContract &&
      !fields.some((group) => _CustomFieldReactionsChecker.hasReactions(group)) &&
      fields.every((group) => (group.items ?? []).every((item) => supportedTypes.has(item.type ?? "")));
    if (!usable) {
      this._onUnsupportedAppeal();
      return false;
    }
    // Stored only after the check, because the next rebuild maps each of its items and would throw
    // on an unsupported type.
    this.template = template;
    this.setSubSubtopicErrors([]);
    return true;
  }

  /**
   * Tells the user twice: a popup explains it, and the error on the sub-subtopic selector remains
   * after the popup is closed. With no template stored, processForm refuses to send.
   */
  _onUnsupportedAppeal(): void {
    const title = translate("appeals_add_unsupported_title");
    this.bloc.dependencies.showPopup(
      new PopupInfo({
        title,
        message: translate("appeals_add_unsupported_message"),
        actions: [new PopupActions({ title: translate("close"), type: PopupActionType.normal })],
      }),
    );
    this.setSubSubtopicErrors([title]);
  }

  /** Queued on the form: inside its value change it runs once the change is over. */
  private setSubSubtopicErrors(errors: readonly string[]): void {
    if (this.formBloc) void this.formBloc.execute(new SetErrorsEvent(keySubSubtopic, errors));
  }

  // The form ---------------------------------------------------------------------------------------------

  private selector(
    id: string,
    title: string,
    options: readonly { id: number; title: string }[],
    required = true,
  ) {
    return DynamicField.create({
      id,
      type: FieldType.combobox,
      title,
      data: options.map((option) => ({ id: option.id, title: option.title })),
      validators: required ? [FieldValidator.create(FieldValidatorType.appRequired)] : [],
    });
  }

  private allFields(): DynamicField[] {
    // The sub-subtopic selector is in the field list even without options, but firstPageLayout
    // places it only when there are some. Its required rule follows the same condition, so that a
    // field absent from the page does not demand a value.
    const hasSubSubtopics = (this.subSubtopics?.length ?? 0) > 0;
    return [
      this.selector(keyContract, "Договор *", [
        ...this.contracts.map((contract) => ({ id: contract.id, title: contract.selectorName })),
        { id: noContractId, title: translate("appeals_no_contract") },
      ]),
      this.selector(keyTopic, "Тема *", optionsOf(this.topics)),
      this.selector(keySubtopic, "Раздел *", optionsOf(this.subtopics)),
      this.selector(keySubSubtopic, "Подраздел", optionsOf(this.subSubtopics), hasSubSubtopics),
      ...getFieldsFromTemplate(this.template, this.name, this.phone),
    ];
  }

  /**
   * Must read the same template as allFields, since pages refer to fields by id and the two lists
   * have to agree.
   */
  private allPages(): DynamicLayoutItem[] {
    return [firstPageLayout((this.subSubtopics?.length ?? 0) > 0), ...getPagesFromTemplate(this.template)];
  }

  /** Called by the form after every change of a value, inside the form's own handling. */
  readonly onValueChange = async (
    bloc: DynamicFormBloc,
    emit: Emitter<DynamicFormState>,
    fieldId: string,
    value: FieldValue | undefined,
  ): Promise<void> => {
    // Reads bloc.state at each call, not once at the start, so a change made after an await builds
    // on the latest state and does not undo earlier ones.
    const put = (change: (data: ReturnType<DynamicFormState["toBuilder"]>["data"]) => void) =>
      emit(bloc.state.rebuild((state) => change(state.data)));
    const without = (...ids: string[]) =>
      put((data) => {
        for (const id of ids) data.values.remove(id);
      });
    // A change in a template field ends here; only the four selectors alter what the form consists
    // of.
    const selectors = [keyContract, keyTopic, keySubtopic, keySubSubtopic];
    if (!selectors.includes(fieldId)) return;
    // Blocked before the first await, so that no second choice is made while lists for this one
    // are still loading. The finally block lifts it even when a step throws.
    put((data) => {
      data.behaviour.blockForm = true;
    });
    try {
      // A cleared selector gives NaN, which equals no id, so a topic or subtopic lookup then finds
      // nothing.
      const id = typeof value === "number" ? value : Number(value);
      switch (fieldId) {
        case keyContract: {
          await this.onSelectContract(id);
          without(keyTopic, keySubtopic, keySubSubtopic);
          // A single topic leaves nothing to choose, so it is picked at once: with one topic of id
          // 7, its subtopics load and the selector is set to 7. With two or more the user has to
          // choose.
          const only = this.topics?.length === 1 ? this.topics[0]?.id : undefined;
          if (only !== undefined && only !== null) {
            await this.onSelectTopic(only);
            put((data) => {
              data.values.set(keyTopic, only);
            });
          }
          break;
        }
        case keyTopic:
          await this.onSelectTopic(id);
          without(keySubtopic, keySubSubtopic);
          break;
        case keySubtopic:
          await this.onSelectSubtopic(id);
          without(keySubSubtopic);
          break;
        // Only the sub-subtopic can get here, as the guard above has let through just the four
        // selector ids.
        default:
          this.onSelectSubSubtopic(id);
      }
      // A new choice starts without the errors of the former one.
      put((data) => {
        data.errors.remove(keySubSubtopic);
      });
      // Run before the template request so that the new options appear, and the pages of the
      // former template go, without waiting for it. The second call adds the new template's pages.
      this.updateForm(put);
      // The choice is complete with a sub-subtopic picked, or with a subtopic that offers none.
      if (this.contract && this.topic && this.subtopic && (this.subSubtopic || !this.subSubtopics?.length)) {
        await this.loadTemplate();
      }
      this.updateForm(put);
    } finally {
      put((data) => {
        data.behaviour.blockForm = false;
      });
    }
  };

  private updateForm(
    put: (change: (data: ReturnType<DynamicFormState["toBuilder"]>["data"]) => void) => void,
  ) {
    // Both lists are built before the state is touched, so an error while mapping a field leaves
    // the shown form as it was.
    const fields = this.allFields();
    const pages = this.allPages();
    put((data) => {
      data.fields = fields.map((field) => [field.id, field] as const);
      data.layout = pages;
    });
  }

  /** Sends the appeal; a failure keeps the form open with the server's word or the general one. */
  async processForm(state: DynamicFormState): Promise<DynamicFormResult> {
    const unknown = () => new DynamicFormResult(false, translate("unknown_error"));
    try {
      const template = this.template;
      const contract = this.contract;
      // Sending needs a real contract for the accountId and a loaded template for the fields;
      // otherwise the request is not made and the general error is returned.
      if (!contract || contract.id === noContractId || !template) return unknown();
      const values = state.data?.values ?? new Map<string, FieldValue>();
      const attributes: Record<string, RestJsonValue> = { accountId: contract.id };
      if (this.energyObjects.length > 0) attributes.energyObjects = [...this.energyObjects];
      // Works on copies, so the stored template keeps its original values and a second attempt
      // after a failure starts from them again.
      const fields = groupsOf(template).map((group) =>
        group.copyWith({
          items: (group.items ?? []).map((item) =>
            item.copyWith({ value: valueForField(item, values, this.phone) }),
          ),
        }),
      );
      const response = await this.bloc.api().v1FeedbackPost({
        body: new FeedbackRequest({
          templateId: template.templateId,
          method: "Личный кабинет",
          attributes,
          fields,
          topicId: template.topicId,
          subTopicId: template.subTopicId,
          subSubTopicId: template.subSubTopicId,
        }),
      });
      if (!response.isSuccessful) {
        return new DynamicFormResult(false, serverMessage(response) ?? translate("unknown_error"));
      }
      this.bloc.dependencies.showSuccess(translate("appeal_add_success_title"), appealSuccessPicture);
      return new DynamicFormResult(true, "");
    } catch (error) {
      // Covers mapping the values as well as the request: whatever throws becomes a failed result
      // for the form, not an error passed on to it.
      this.bloc.dependencies.log.info?.("Dynamic form apply error", error);
      return unknown();
    }
  }

  private onResult(): void {
    const form = this.formBloc;
    if (form) this.bloc.dependencies.closeForm(form);
    // Reloads the open appeals so that the list can include the new one. It is not awaited, so the
    // form's result does not wait for the list.
    void this.bloc.execute(new LoadAppealsEvent(AppealCategory.opened));
  }
}

/** Page 1: the contract, the topic, the subtopic and, while there are any, the sub-subtopics. */
export function firstPageLayout(withSubSubtopics: boolean): DynamicLayoutItem {
  return DynamicLayoutItem.create({
    page: 1,
    title: "Тип обращения",
    fields: [keyContract, keyTopic, keySubtopic, ...(withSubSubtopics ? [keySubSubtopic] : [])],
    ...spacing,
  });
}

/** One page per group of the template, from page 2 on, titled with the group's name. */
export function getPagesFromTemplate(template: TemplateFieldDto | undefined): DynamicLayoutItem[] {
  // Page 1 is taken by the selectors, so the group at index 0 becomes page 2 and the one at index
  // 2 becomes page 4.
  return groupsOf(template).map((group, index) =>
    DynamicLayoutItem.create({
      page: index + 2,
      title: group.name ?? undefined,
      fields: (group.items ?? []).map((item) => String(item.id)),
      ...spacing,
    }),
  );
}

/** The fields of every group of the template, in order; the groups themselves are pages. */
export function getFieldsFromTemplate(
  template: TemplateFieldDto | undefined,
  name?: string,
  phone?: string,
): DynamicField[] {
  return groupsOf(template).flatMap((group) =>
    (group.items ?? []).map((item) => mapToDynamicField(item, name, phone)),
  );
}

/** The form field of one template item; a type the app has no field for is an error. */
export function mapToDynamicField(item: CustomFieldDto, name?: string, phone?: string): DynamicField {
  // The id links three places: the page lists it, the form stores the value under it and
  // valueForField looks the value up by it. All must use the same string.
  const id = String(item.id);
  const title = item.isRequired === true ? requiredField(item.name ?? "") : (item.name ?? "");
  const required = item.isRequired === true ? [FieldValidator.create(FieldValidatorType.appRequired)] : [];
  switch (item.type) {
    case CustomFieldDtoType.files:
      return DynamicField.create({ id, type: FieldType.files, title, validators: required });
    case CustomFieldDtoType.text: {
      // Each limit is added only if it reads as an integer: min "10" with an empty max gives a
      // minimum length of 10 and no maximum.
      const options = item.options as FieldOptionDto | null | undefined;
      const min = integerOf(options?.min);
      const max = integerOf(options?.max);
      return DynamicField.create({
        id,
        type: FieldType.textArea,
        title,
        validators: [
          ...required,
          ...(min === undefined ? [] : [FieldValidator.create(FieldValidatorType.appMinLength, min)]),
          ...(max === undefined ? [] : [FieldValidator.create(FieldValidatorType.appMaxLength, max)]),
        ],
      });
    }
    // The item's name goes into the data as the heading of the whole block, next to the captions
    // and starting values of its inner fields.
    case CustomFieldDtoType.recallRequest:
      return DynamicField.create({
        id,
        type: FieldType.recallRequest,
        data: {
          title: item.name ?? "",
          nameTitle: "ФИО",
          name: name ?? "",
          phoneTitle: "Телефон",
          phone: phone ?? "",
          timeTitle: "Удобное время звонка",
          time: "с 08:00 по 16:00",
        },
      });
    // loadTemplate turns away such templates beforehand; the error is for callers that map an item
    // without that check.
    default:
      throw new Error(
        `Не реализовано динамическое поле для ${customFieldDtoTypeToJson(item.type) ?? item.type}`,
      );
  }
}

/**
 * The value sent for one template item, or none to keep the template's own. Only uploaded files without an
 * error go; a text never edited goes empty; a call-back asks for the phone typed in, else the profile's.
 */
export function valueForField(
  item: CustomFieldDto,
  values: ReadonlyMap<string, FieldValue>,
  profilePhone: string | undefined,
): RestJsonValue | undefined {
  const value = values.get(String(item.id));
  switch (item.type) {
    case CustomFieldDtoType.files:
      // Of three files, one uploaded, one failed and one without a uuid yet, only the first is
      // sent. The fallback to "" is never reached, since the filter demands a uuid; it only
      // satisfies the type.
      return uploadingFilesOf(value)
        .filter((file) => file.error === undefined && file.uuid !== undefined)
        .map((file) => ({ name: file.name, uuid: file.uuid ?? "" }));
    case CustomFieldDtoType.text:
      return typeof value === "string" ? value : "";
    case CustomFieldDtoType.recallRequest: {
      // An unticked or untouched call-back sends an empty object, not undefined, which would keep
      // the template's own value.
      if (!(value instanceof RecallRequest) || !value.isChecked) return {};
      // Only digits count: "+7" leaves "7", one digit, so the profile's phone is used; with a
      // second digit the typed text is taken. If neither gives a number, null is sent.
      const typed = (value.phone ?? "").replace(/\D/g, "");
      // The mask puts the country digit in front of an empty number.
      const phone = typed.length > 1 ? (value.phone ?? "") : profilePhone;
      return {
        requester: value.requester ?? null,
        phone: phone ? normalizePhone(phone) : null,
        bounds: value.bounds ?? null,
      };
    }
    default:
      return undefined;
  }
}
