/*
 * Holds the help's immutable values: the FAQ as it arrives, the FAQ as it is shown, the filter,
 * and one contract's contacts. JSON enters through HelpFaqData.listFromBody and
 * ContactData.fromUnits; HelpFaq.fromData then sorts the questions and drops their ids and order
 * numbers. FAQ fields are required, so one bad question fails the whole body, whereas an absent
 * unit or contact reads as undefined. Instances are frozen and have an equals that compares their
 * fields.
 */
import {
  asList,
  asObject,
  type JsonObject,
  listEquals,
  objectsOf,
  optionalString,
  requiredInteger,
  requiredList,
  requiredString,
} from "../physics_accounts/json_fields";

/** One question of a FAQ group as the server sends it. */
export class HelpQuestionData {
  static readonly typeName = "HelpQuestionData";

  constructor(
    readonly questionId: number,
    readonly orderNumber: number,
    readonly question: string,
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Handed over as a bare callback, so it must not rely on "this".
   */
  static fromDTO(json: JsonObject): HelpQuestionData {
    return new HelpQuestionData(
      requiredInteger(json, "questionId"),
      requiredInteger(json, "orderNumber"),
      requiredString(json, "question"),
      requiredString(json, "answer"),
    );
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HelpQuestionData &&
      other.questionId === this.questionId &&
      other.orderNumber === this.orderNumber &&
      other.question === this.question &&
      other.answer === this.answer
    );
  }
}

/** One FAQ group as the server sends it. */
export class HelpFaqData {
  static readonly typeName = "HelpFaqData";

  constructor(
    readonly id: number,
    readonly name: string,
    readonly order: number,
    readonly questions: readonly HelpQuestionData[],
  ) {
    // Freezes the fields only: the questions array itself can still be changed by whoever else
    // holds it.
    Object.freeze(this);
  }

  static fromDTO(json: JsonObject): HelpFaqData {
    // Questions stay in the order of the body here; HelpFaq.fromData sorts them.
    return new HelpFaqData(
      requiredInteger(json, "id"),
      requiredString(json, "name"),
      requiredInteger(json, "order"),
      objectsOf(requiredList(json, "questions"), "questions", HelpQuestionData.fromDTO),
    );
  }

  /** The whole answer body: a list of groups, in the body's order. */
  static listFromBody(body: unknown): HelpFaqData[] {
    // A group that cannot be read throws, so the caller gets all the groups or none.
    return objectsOf(asList(body, "faq"), "faq", HelpFaqData.fromDTO);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HelpFaqData &&
      other.id === this.id &&
      other.name === this.name &&
      other.order === this.order &&
      listEquals(other.questions, this.questions)
    );
  }
}

/**
 * A question cut down to its texts. Without an id, two questions with the same wording and answer
 * are equal.
 */
export class HelpQuestion {
  static readonly typeName = "HelpQuestion";

  constructor(
    readonly question: string,
    /** An HTML fragment. */
    readonly answer: string,
  ) {
    Object.freeze(this);
  }

  static fromData(data: HelpQuestionData): HelpQuestion {
    return new HelpQuestion(data.question, data.answer);
  }

  equals(other: unknown): boolean {
    return other instanceof HelpQuestion && other.question === this.question && other.answer === this.answer;
  }
}

/** A FAQ group as the screen shows it, its questions in their order. */
export class HelpFaq {
  static readonly typeName = "HelpFaq";

  constructor(
    readonly id: number,
    readonly name: string,
    readonly questions: readonly HelpQuestion[],
  ) {
    Object.freeze(this);
  }

  static fromData(data: HelpFaqData): HelpFaq {
    // Sorts a copy, because sort works in place and would reorder the list inside the data. Order
    // numbers 2, 1 come out as 1, 2; equal numbers keep the order of the body.
    const sorted = [...data.questions].sort((a, b) => a.orderNumber - b.orderNumber);
    // map also passes an index and the array; fromData ignores them, which would change if it were
    // given a second parameter.
    return new HelpFaq(data.id, data.name, sorted.map(HelpQuestion.fromData));
  }

  /**
   * The id and name are carried over. An empty list replaces the questions, since only a missing
   * one falls back to the old.
   */
  copyWith(changes: { questions?: readonly HelpQuestion[] }): HelpFaq {
    return new HelpFaq(this.id, this.name, changes.questions ?? this.questions);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof HelpFaq &&
      other.id === this.id &&
      other.name === this.name &&
      listEquals(other.questions, this.questions)
    );
  }
}

/** The FAQ filter: a search text (trimmed, lower-cased, never empty) and a chosen group. */
export class HelpFilterData {
  static readonly typeName = "HelpFilterData";

  readonly text: string | undefined;
  readonly groupId: number | undefined;

  constructor(fields: { text?: string; groupId?: number } = {}) {
    const text = fields.text?.trim().toLowerCase();
    // " Оплата " is kept as "оплата", and "   " trims to the empty text and becomes undefined.
    // Text compared with it must be lower-cased too.
    this.text = text ? text : undefined;
    // Taken as it is, so a group with id 0 stays a chosen group.
    this.groupId = fields.groupId;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof HelpFilterData && other.text === this.text && other.groupId === this.groupId;
  }
}

/**
 * Filled from the SUPERVISOR unit. An instance with no fields means that nothing was given, which
 * is not equal to a missing department in ContactData.
 */
export class ContactDepartment {
  static readonly typeName = "ContactDepartment";

  constructor(
    readonly person?: string,
    readonly phone?: string,
    readonly address?: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContactDepartment &&
      other.person === this.person &&
      other.phone === this.phone &&
      other.address === this.address
    );
  }
}

/**
 * Filled from the CURATOR unit; it has an e-mail where the department has an address.
 */
export class ContactCurator {
  static readonly typeName = "ContactCurator";

  constructor(
    readonly name?: string,
    readonly phone?: string,
    readonly email?: string,
  ) {
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return (
      other instanceof ContactCurator &&
      other.name === this.name &&
      other.phone === this.phone &&
      other.email === this.email
    );
  }
}

/** The contacts of one contract: its service department and its curator. */
export class ContactData {
  static readonly typeName = "ContactData";

  constructor(
    readonly department?: ContactDepartment,
    readonly curator?: ContactCurator,
  ) {
    Object.freeze(this);
  }

  /** Reads the answer's unit list; the first unit of each kind and its first contact of each type count. */
  static fromUnits(body: unknown): ContactData {
    // The callback returns each unit unchanged, since the units are picked by kind below and not
    // converted one by one.
    const units = objectsOf(asList(body, "contacts"), "contacts", (unit) => unit);
    // Takes the first match even if it is the poorer one: a later SUPERVISOR with a phone does not
    // fill in for a first one without contacts.
    const unitOf = (code: string) => units.find((unit) => unit.unit === code);
    const contactOf = (unit: JsonObject | undefined, type: string): string | undefined => {
      const contacts = unit?.contacts;
      // A unit without a contacts list simply has no contacts; it does not fail the whole answer.
      if (!Array.isArray(contacts)) return undefined;
      // Entries that are not objects are skipped, and of two PHONE entries "первый" and "второй"
      // the first is taken.
      const found = contacts.find(
        (contact) => typeof contact === "object" && contact !== null && (contact as JsonObject).type === type,
      );
      return found === undefined ? undefined : optionalString(asObject(found, "contact"), "value");
    };
    const supervisor = unitOf("SUPERVISOR");
    const curator = unitOf("CURATOR");
    // Both parts are made even when their unit is absent, so they differ from the bare ContactData
    // that stands for a 400 answer.
    return new ContactData(
      new ContactDepartment(
        supervisor ? optionalString(supervisor, "person") : undefined,
        contactOf(supervisor, "PHONE"),
        contactOf(supervisor, "ADDRESS"),
      ),
      new ContactCurator(
        curator ? optionalString(curator, "person") : undefined,
        contactOf(curator, "PHONE"),
        contactOf(curator, "EMAIL"),
      ),
    );
  }

  equals(other: unknown): boolean {
    // When the other side lacks a part, the optional call gives undefined and the right side
    // checks that this one lacks it too. When only this side lacks it, the part's equals receives
    // undefined and returns false.
    return (
      other instanceof ContactData &&
      (other.department?.equals(this.department) ?? this.department === undefined) &&
      (other.curator?.equals(this.curator) ?? this.curator === undefined)
    );
  }
}
