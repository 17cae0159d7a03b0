import {
  FormRecord,
  type ListBuilder,
  ListSlot,
  NestedRecordSlot,
  RecordBuildError,
  requiredRecordField,
} from "../../dynamic_form/form_record";

// ---------------------------------------------------------------------------------------------------------
// EnterValueState

export type EnterValueStateUpdate = (builder: EnterValueStateBuilder) => void;

export class EnterValueStateBuilder {
  accountId: number | undefined;
  subserviceId: string | undefined;
  serviceId: string | undefined;
  isFine: boolean | undefined;

  constructor(from?: EnterValueState) {
    if (!from) return;
    this.accountId = from.accountId;
    this.subserviceId = from.subserviceId;
    this.serviceId = from.serviceId;
    this.isFine = from.isFine;
  }

  /** Builds without checks: every field may be absent. */
  build(): EnterValueState {
    return new EnterValueState(this.accountId, this.subserviceId, this.serviceId, this.isFine);
  }
}

/** The amount the enter-value dialog edits. */
export class EnterValueState extends FormRecord {
  static readonly typeName = "EnterValueState";

  /** @internal Made by the builder. */
  constructor(
    readonly accountId: number | undefined,
    /** None: the account's whole amount to pay. */
    readonly subserviceId: string | undefined,
    /** With `subserviceId`, picks the subservice by its duty parameters. */
    readonly serviceId: string | undefined,
    /** True: the subservice's fine; false: its own amount. */
    readonly isFine: boolean | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  static build(update: EnterValueStateUpdate): EnterValueState {
    const builder = new EnterValueStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): EnterValueStateBuilder {
    return new EnterValueStateBuilder(this);
  }

  rebuild(update: EnterValueStateUpdate): EnterValueState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["accountId", this.accountId],
      ["subserviceId", this.subserviceId],
      ["serviceId", this.serviceId],
      ["isFine", this.isFine],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// SubservicesQuestionState

export type SubservicesQuestionStateUpdate = (builder: SubservicesQuestionStateBuilder) => void;

export class SubservicesQuestionStateBuilder {
  private readonly _accountIds: ListSlot<number>;

  constructor(from?: SubservicesQuestionState) {
    // A new builder starts with an empty list.
    this._accountIds = new ListSlot(from?.accountIds ?? []);
  }

  get accountIds(): ListBuilder<number> {
    return this._accountIds.get();
  }
  set accountIds(ids: Iterable<number> | undefined) {
    this._accountIds.set(ids);
  }

  build(): SubservicesQuestionState {
    return new SubservicesQuestionState(
      requiredRecordField("SubservicesQuestionState", "accountIds", this._accountIds.build()),
    );
  }
}

/** The additional-offers question, asked for the accounts of the payment it interrupts. */
export class SubservicesQuestionState extends FormRecord {
  static readonly typeName = "SubservicesQuestionState";

  /** @internal Made by the builder. */
  constructor(readonly accountIds: readonly number[]) {
    super();
    Object.freeze(this);
  }

  static build(update: SubservicesQuestionStateUpdate): SubservicesQuestionState {
    const builder = new SubservicesQuestionStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): SubservicesQuestionStateBuilder {
    return new SubservicesQuestionStateBuilder(this);
  }

  rebuild(update: SubservicesQuestionStateUpdate): SubservicesQuestionState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [["accountIds", this.accountIds]] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// PhysicBalancesNavigationState

export type PhysicBalancesNavigationStateUpdate = (builder: PhysicBalancesNavigationStateBuilder) => void;

export class PhysicBalancesNavigationStateBuilder {
  showDetailedForAccountId: number | undefined;
  /** Null only through a caller that bypasses the types; building then fails. */
  showPreliminary: boolean | undefined | null;
  private readonly _showEnterValue: NestedRecordSlot<EnterValueState, EnterValueStateBuilder>;
  private readonly _showAdditionOffersQuestion: NestedRecordSlot<
    SubservicesQuestionState,
    SubservicesQuestionStateBuilder
  >;

  constructor(from?: PhysicBalancesNavigationState) {
    this.showPreliminary = false;
    this._showEnterValue = new NestedRecordSlot(from?.showEnterValue, (r) => new EnterValueStateBuilder(r));
    this._showAdditionOffersQuestion = new NestedRecordSlot(
      from?.showAdditionOffersQuestion,
      (r) => new SubservicesQuestionStateBuilder(r),
    );
    if (!from) return;
    this.showDetailedForAccountId = from.showDetailedForAccountId;
    this.showPreliminary = from.showPreliminary;
  }

  /** Reading makes an empty nested builder when there is none; setting none removes it. */
  get showEnterValue(): EnterValueStateBuilder {
    return this._showEnterValue.get();
  }
  set showEnterValue(state: EnterValueState | undefined) {
    this._showEnterValue.set(state);
  }

  get showAdditionOffersQuestion(): SubservicesQuestionStateBuilder {
    return this._showAdditionOffersQuestion.get();
  }
  set showAdditionOffersQuestion(state: SubservicesQuestionState | undefined) {
    this._showAdditionOffersQuestion.set(state);
  }

  build(): PhysicBalancesNavigationState {
    const name = "PhysicBalancesNavigationState";
    const showPreliminary = this.showPreliminary;
    if (showPreliminary === undefined || showPreliminary === null)
      throw new RecordBuildError(name, "showPreliminary");
    return new PhysicBalancesNavigationState(
      this.showDetailedForAccountId,
      this._showEnterValue.build(name, "showEnterValue"),
      showPreliminary,
      this._showAdditionOffersQuestion.build(name, "showAdditionOffersQuestion"),
    );
  }
}

/**
 * Which pages lie above the balances list. The module owns the one current record and replaces it whole
 * through `updateNavigationState`; pages stack in the order list, question, details, enter value,
 * preliminary payment.
 */
export class PhysicBalancesNavigationState extends FormRecord {
  static readonly typeName = "PhysicBalancesNavigationState";

  /** @internal Made by the builder. */
  constructor(
    /** The account whose balance details are open. */
    readonly showDetailedForAccountId: number | undefined,
    /** The amount being edited in the enter-value dialog. */
    readonly showEnterValue: EnterValueState | undefined,
    /** The preliminary payment dialog is open. */
    readonly showPreliminary: boolean,
    /** The additional-offers question is open for these accounts. */
    readonly showAdditionOffersQuestion: SubservicesQuestionState | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  /** Nothing above the list. */
  static initial(): PhysicBalancesNavigationState {
    return new PhysicBalancesNavigationStateBuilder().build();
  }

  static build(update: PhysicBalancesNavigationStateUpdate): PhysicBalancesNavigationState {
    const builder = new PhysicBalancesNavigationStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): PhysicBalancesNavigationStateBuilder {
    return new PhysicBalancesNavigationStateBuilder(this);
  }

  rebuild(update: PhysicBalancesNavigationStateUpdate): PhysicBalancesNavigationState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["showDetailedForAccountId", this.showDetailedForAccountId],
      ["showEnterValue", this.showEnterValue],
      ["showPreliminary", this.showPreliminary],
      ["showAdditionOffersQuestion", this.showAdditionOffersQuestion],
    ] as const;
  }
}
