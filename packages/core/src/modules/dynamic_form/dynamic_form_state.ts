/*
 * Holds a form's whole state as frozen records: the submitting flag, and optionally the descriptor
 * and the phone and e-mail code confirmations. A change runs from a record to its mutable builder,
 * through the caller's update function, and back through build(), which checks required fields and
 * returns a new record. The top-level builder keeps its nested records in slots that become
 * builders when read, so untouched parts pass into the new state as the same objects. Reading a
 * slot is therefore already an edit: an absent confirmation comes out present, at its defaults.
 */
import { type DynamicFormDescriptor, DynamicFormDescriptorBuilder } from "./dynamic_form_descriptor";
import { CodeState } from "./form_enums";
import { buildNested, FormRecord, requiredRecordField } from "./form_record";

/**
 * Rejects fractions, NaN and infinities: 5 passes, 5.5 throws. Zero and negative numbers are whole
 * and pass as well.
 */
function wholeNumber(record: string, field: string, value: number): number {
  if (!Number.isInteger(value)) throw new TypeError(`${record}.${field} is not a whole number: ${value}`);
  return value;
}

// ---------------------------------------------------------------------------------------------------------
// CodeConfirmationState

export class CodeConfirmationStateBuilder {
  oldPhone: string | undefined;
  phone: string | undefined;
  resendCodeTime: Date | undefined;
  state: CodeState = CodeState.empty;
  uuid: string | undefined;
  isCheckingCode = false;
  isResendingSms = false;
  codeLength = 5;

  constructor(from?: CodeConfirmationState) {
    // Without a source the initial values above stand. With one, every property is copied, so a
    // new property needs a line here or rebuild() would reset it to its default.
    if (!from) return;
    this.oldPhone = from.oldPhone;
    this.phone = from.phone;
    this.resendCodeTime = from.resendCodeTime;
    this.state = from.state;
    this.uuid = from.uuid;
    this.isCheckingCode = from.isCheckingCode;
    this.isResendingSms = from.isResendingSms;
    this.codeLength = from.codeLength;
  }

  build(): CodeConfirmationState {
    // Arguments are positional, and oldPhone and phone have the same type, so swapping them would
    // still compile. codeLength is checked for presence first, so a missing one is reported as a
    // missing field, not as a number that isn't whole.
    const name = "CodeConfirmationState";
    return new CodeConfirmationState(
      this.oldPhone,
      this.phone,
      this.resendCodeTime,
      requiredRecordField(name, "state", this.state),
      this.uuid,
      requiredRecordField(name, "isCheckingCode", this.isCheckingCode),
      requiredRecordField(name, "isResendingSms", this.isResendingSms),
      wholeNumber(name, "codeLength", requiredRecordField(name, "codeLength", this.codeLength)),
    );
  }
}

/** The confirmation of a phone number by a code sent by SMS. */
export class CodeConfirmationState extends FormRecord {
  static readonly typeName = "CodeConfirmationState";

  /** @internal Made by the builder. */
  constructor(
    readonly oldPhone: string | undefined,
    /** The number the code was sent to. */
    readonly phone: string | undefined,
    /** From when another code may be asked for. */
    readonly resendCodeTime: Date | undefined,
    readonly state: CodeState,
    /** The confirmation's transaction while no user is signed in. */
    readonly uuid: string | undefined,
    readonly isCheckingCode: boolean,
    readonly isResendingSms: boolean,
    readonly codeLength: number,
  ) {
    super();
    // Comes last because the constructor's parameter properties are assigned right after super();
    // on an object frozen earlier those assignments would throw.
    Object.freeze(this);
  }

  /** State `empty`, both flags false, code length 5. */
  static initial(): CodeConfirmationState {
    return new CodeConfirmationStateBuilder().build();
  }

  static build(update: (builder: CodeConfirmationStateBuilder) => void): CodeConfirmationState {
    const builder = new CodeConfirmationStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): CodeConfirmationStateBuilder {
    return new CodeConfirmationStateBuilder(this);
  }

  /**
   * Starts from a copy of this record's values and ignores what update returns, so a callback may
   * be a single assignment expression.
   */
  rebuild(update: (builder: CodeConfirmationStateBuilder) => void): CodeConfirmationState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /**
   * Lists the properties as name and value pairs in constructor order; a property added to the
   * record has to be added here by hand as well.
   */
  protected fieldEntries() {
    return [
      ["oldPhone", this.oldPhone],
      ["phone", this.phone],
      ["resendCodeTime", this.resendCodeTime],
      ["state", this.state],
      ["uuid", this.uuid],
      ["isCheckingCode", this.isCheckingCode],
      ["isResendingSms", this.isResendingSms],
      ["codeLength", this.codeLength],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// EmailConfirmationState

export class EmailConfirmationStateBuilder {
  email: string | undefined;
  resendCodeTime: Date | undefined;
  state: CodeState = CodeState.empty;
  isResendingCode = false;
  codeLength = 5;

  constructor(from?: EmailConfirmationState) {
    if (!from) return;
    this.email = from.email;
    this.resendCodeTime = from.resendCodeTime;
    this.state = from.state;
    this.isResendingCode = from.isResendingCode;
    this.codeLength = from.codeLength;
  }

  build(): EmailConfirmationState {
    // The address and the resend time may be absent. The other three start from defaults, so they
    // can be missing only if undefined was assigned to them.
    const name = "EmailConfirmationState";
    return new EmailConfirmationState(
      this.email,
      this.resendCodeTime,
      requiredRecordField(name, "state", this.state),
      requiredRecordField(name, "isResendingCode", this.isResendingCode),
      wholeNumber(name, "codeLength", requiredRecordField(name, "codeLength", this.codeLength)),
    );
  }
}

/** The confirmation of an e-mail address by a code sent by e-mail. */
export class EmailConfirmationState extends FormRecord {
  static readonly typeName = "EmailConfirmationState";

  /** @internal Made by the builder. */
  constructor(
    readonly email: string | undefined,
    readonly resendCodeTime: Date | undefined,
    readonly state: CodeState,
    readonly isResendingCode: boolean,
    readonly codeLength: number,
  ) {
    super();
    Object.freeze(this);
  }

  /** State `empty`, the flag false, code length 5. */
  static initial(): EmailConfirmationState {
    return new EmailConfirmationStateBuilder().build();
  }

  static build(update: (builder: EmailConfirmationStateBuilder) => void): EmailConfirmationState {
    const builder = new EmailConfirmationStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): EmailConfirmationStateBuilder {
    return new EmailConfirmationStateBuilder(this);
  }

  rebuild(update: (builder: EmailConfirmationStateBuilder) => void): EmailConfirmationState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["email", this.email],
      ["resendCodeTime", this.resendCodeTime],
      ["state", this.state],
      ["isResendingCode", this.isResendingCode],
      ["codeLength", this.codeLength],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// DynamicFormState

/** A nested record slot of a builder: the record as it was, or its builder once used. */
class NestedSlot<R, B extends { build(): R }> {
  private builder: B | undefined;

  constructor(
    private record: R | undefined,
    private readonly makeBuilder: (record: R | undefined) => B,
  ) {}

  get(): B {
    // One builder per slot, so edits collect: setting phone and then state through two readings
    // changes the same object. The factory gets undefined when there is no record.
    this.builder ??= this.makeBuilder(this.record);
    return this.builder;
  }

  set(record: R | undefined): void {
    // The old builder has to go, since build() prefers a builder to the record; left in place, it
    // would hide the value just assigned. Edits made through a kept reference to it no longer
    // reach the result.
    this.builder = undefined;
    this.record = record;
  }

  build(recordName: string, fieldName: string): R | undefined {
    // Read into a constant so that the check for undefined still holds inside the callback, where
    // TypeScript drops the narrowing of a mutable property. buildNested gets the outer names so
    // that a failure inside is reported under them: a behaviour without its submitButtonTitle
    // appears as field "data" of "DynamicFormState".
    const builder = this.builder;
    return builder ? buildNested(recordName, fieldName, () => builder.build()) : this.record;
  }
}

export class DynamicFormStateBuilder {
  submitting = false;
  private readonly _data: NestedSlot<DynamicFormDescriptor, DynamicFormDescriptorBuilder>;
  private readonly _code: NestedSlot<CodeConfirmationState, CodeConfirmationStateBuilder>;
  private readonly _email: NestedSlot<EmailConfirmationState, EmailConfirmationStateBuilder>;

  constructor(from?: DynamicFormState) {
    this.submitting = from?.submitting ?? false;
    this._data = new NestedSlot(from?.data, (record) => new DynamicFormDescriptorBuilder(record));
    this._code = new NestedSlot(
      from?.codeConfirmationState,
      (record) => new CodeConfirmationStateBuilder(record),
    );
    this._email = new NestedSlot(
      from?.emailConfirmationState,
      (record) => new EmailConfirmationStateBuilder(record),
    );
  }

  /** The descriptor's builder, made on first use (empty when the state has no descriptor). */
  get data(): DynamicFormDescriptorBuilder {
    return this._data.get();
  }
  /**
   * Takes a finished descriptor, or undefined to remove it, where the getter gives a builder.
   */
  set data(descriptor: DynamicFormDescriptor | undefined) {
    this._data.set(descriptor);
  }

  /** Made on first use, at the sub-state's defaults when the state has none. */
  get codeConfirmationState(): CodeConfirmationStateBuilder {
    return this._code.get();
  }
  set codeConfirmationState(state: CodeConfirmationState | undefined) {
    this._code.set(state);
  }

  /** Made on first use, at the sub-state's defaults when the state has none. */
  get emailConfirmationState(): EmailConfirmationStateBuilder {
    return this._email.get();
  }
  /**
   * Undefined removes the sub-state, but reading the getter afterwards in the same update creates
   * one again at its defaults.
   */
  set emailConfirmationState(state: EmailConfirmationState | undefined) {
    this._email.set(state);
  }

  build(): DynamicFormState {
    // Only submitting is required here; a slot without a record that was not read yields
    // undefined, which is a valid absence. The slots build in order, so if both data and a
    // confirmation would fail, the failure in data is the one thrown.
    const name = "DynamicFormState";
    return new DynamicFormState(
      requiredRecordField(name, "submitting", this.submitting),
      this._data.build(name, "data"),
      this._code.build(name, "codeConfirmationState"),
      this._email.build(name, "emailConfirmationState"),
    );
  }
}

/** The one state of a form bloc: the open form's descriptor, the submitting flag and the code sub-states. */
export class DynamicFormState extends FormRecord {
  static readonly typeName = "DynamicFormState";

  /** @internal Made by the builder. */
  constructor(
    /** True while the submit event processes the values. */
    readonly submitting: boolean,
    /** Absent only until a new form bloc has applied its descriptor. */
    readonly data: DynamicFormDescriptor | undefined,
    readonly codeConfirmationState: CodeConfirmationState | undefined,
    readonly emailConfirmationState: EmailConfirmationState | undefined,
  ) {
    super();
    Object.freeze(this);
  }

  /** Not submitting, no descriptor, no sub-states. */
  static empty(): DynamicFormState {
    return new DynamicFormStateBuilder().build();
  }

  static build(update: (builder: DynamicFormStateBuilder) => void): DynamicFormState {
    const builder = new DynamicFormStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): DynamicFormStateBuilder {
    return new DynamicFormStateBuilder(this);
  }

  /**
   * On a state with submitting false and a descriptor, an update that only sets b.submitting =
   * true gives a new state whose data is the identical descriptor object; this state keeps false.
   */
  rebuild(update: (builder: DynamicFormStateBuilder) => void): DynamicFormState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["submitting", this.submitting],
      ["data", this.data],
      ["codeConfirmationState", this.codeConfirmationState],
      ["emailConfirmationState", this.emailConfirmationState],
    ] as const;
  }
}
