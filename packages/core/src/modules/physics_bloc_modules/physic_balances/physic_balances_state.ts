/*
 * Holds the balances module's data in frozen records that are changed only by building a new one.
 * A change goes through toBuilder, which loads a mutable builder from the record, then the
 * caller's update, then build, and the old record stays as it was. Maps, lists and nested records
 * sit in slots inside the builder, whose getters hand out something to edit while their setters
 * take finished values. Required fields are checked in build alone, so a builder may be incomplete
 * in between.
 */
import type { AdBannerData } from "../../data/ad_banner/ad_banner_data";
import {
  FormRecord,
  type ListBuilder,
  ListSlot,
  MapBuilder,
  MapSlot,
  NestedRecordSlot,
  requiredRecordField,
} from "../../dynamic_form/form_record";
import { type PhysicMetersData, PhysicMetersDataBuilder } from "../physic_meters/physic_meters_data";
import type { Balance } from "./balance_data";

// ---------------------------------------------------------------------------------------------------------
// PreliminaryPaymentState

export type PreliminaryPaymentStateUpdate = (builder: PreliminaryPaymentStateBuilder) => void;

/**
 * Mutable draft of a preliminary payment. The three numbers may stay undefined, but build throws
 * when there is no meters data.
 */
export class PreliminaryPaymentStateBuilder {
  accountId: number | undefined;
  prelimanyId: number | undefined;
  amount: number | undefined;
  private readonly _metersData: NestedRecordSlot<PhysicMetersData, PhysicMetersDataBuilder>;

  constructor(from?: PreliminaryPaymentState) {
    // The slot gets a function for making the nested builder, so that one can be made when the
    // getter asks for it, from the existing record or from nothing.
    this._metersData = new NestedRecordSlot(
      from?.metersData,
      (record) => new PhysicMetersDataBuilder(record),
    );
    if (!from) return;
    this.accountId = from.accountId;
    this.prelimanyId = from.prelimanyId;
    this.amount = from.amount;
  }

  /** The meters data's builder, at that record's own defaults when there is none yet. */
  get metersData(): PhysicMetersDataBuilder {
    return this._metersData.get();
  }
  /**
   * Takes a finished record, whereas the getter returns a builder. Assigning undefined clears the
   * field, and build then throws.
   */
  set metersData(data: PhysicMetersData | undefined) {
    this._metersData.set(data);
  }

  build(): PreliminaryPaymentState {
    const name = "PreliminaryPaymentState";
    // The nested build receives this record's name and field, so a failure inside is reported with
    // its path: a missing groupId comes out as PhysicMetersData.groupId within
    // PreliminaryPaymentState.metersData. The outer check handles the other case, where no meters
    // data was given.
    return new PreliminaryPaymentState(
      this.accountId,
      this.prelimanyId,
      this.amount,
      requiredRecordField(name, "metersData", this._metersData.build(name, "metersData")),
    );
  }
}

/** The sum due that declared readings gave, offered for payment at once. */
export class PreliminaryPaymentState extends FormRecord {
  /**
   * The build method of the builder repeats this string for its errors, so a rename has to change
   * both.
   */
  static readonly typeName = "PreliminaryPaymentState";

  /** @internal Made by the builder. */
  constructor(
    /** The account whose readings were declared. */
    readonly accountId: number | undefined,
    /** The identifier the readings' answer gave the preliminary payment. */
    readonly prelimanyId: number | undefined,
    readonly amount: number | undefined,
    readonly metersData: PhysicMetersData,
  ) {
    super();
    // Parameter properties are assigned after super() returns, so the freeze has to come here; in
    // the base constructor it would run before the fields exist. It is shallow and covers this
    // record's own fields only.
    Object.freeze(this);
  }

  /**
   * Starts from an empty builder, so the update must supply the meters data or the call throws.
   */
  static build(update: PreliminaryPaymentStateUpdate): PreliminaryPaymentState {
    const builder = new PreliminaryPaymentStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): PreliminaryPaymentStateBuilder {
    return new PreliminaryPaymentStateBuilder(this);
  }

  /**
   * If the update or the build throws, no new record comes out and this one is unaffected.
   */
  rebuild(update: PreliminaryPaymentStateUpdate): PreliminaryPaymentState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  protected fieldEntries() {
    return [
      ["accountId", this.accountId],
      ["prelimanyId", this.prelimanyId],
      ["amount", this.amount],
      ["metersData", this.metersData],
    ] as const;
  }
}

// ---------------------------------------------------------------------------------------------------------
// PhysicBalancesState

export type PhysicBalancesStateUpdate = (builder: PhysicBalancesStateBuilder) => void;

/**
 * Mutable draft of the balances state. The flags begin as false, so an untouched builder can be
 * built; one set to undefined makes build throw an error naming that flag.
 */
export class PhysicBalancesStateBuilder {
  private readonly _balances: MapSlot<Balance, number>;
  askedForAdditionalOfferInSession: boolean | undefined = false;
  currentGroupId: number | undefined;
  currentGroupName: string | undefined;
  loading: boolean | undefined = false;
  accountsFailed: boolean | undefined = false;
  accountsLoaded: boolean | undefined = false;
  private readonly _preliminaryPayment: NestedRecordSlot<
    PreliminaryPaymentState,
    PreliminaryPaymentStateBuilder
  >;
  private readonly _adBannerData: ListSlot<AdBannerData>;

  constructor(from?: PhysicBalancesState) {
    this._balances = new MapSlot(from?.balances);
    this._preliminaryPayment = new NestedRecordSlot(
      from?.preliminaryPayment,
      (record) => new PreliminaryPaymentStateBuilder(record),
    );
    this._adBannerData = new ListSlot(from?.adBannerData);
    // With no source record the field initializers stand: false flags and an absent group.
    if (!from) return;
    this.askedForAdditionalOfferInSession = from.askedForAdditionalOfferInSession;
    this.currentGroupId = from.currentGroupId;
    this.currentGroupName = from.currentGroupName;
    this.loading = from.loading;
    this.accountsFailed = from.accountsFailed;
    this.accountsLoaded = from.accountsLoaded;
  }

  /** The balances by account id, in the order of the accounts. */
  get balances(): MapBuilder<Balance, number> {
    return this._balances.get();
  }
  /**
   * Replaces the whole map and keeps the order given: entries for 2 and then 1 yield the keys 2,
   * 1. To change single entries, use the builder from the getter.
   */
  set balances(entries: Iterable<readonly [number, Balance]>) {
    this._balances.set(entries);
  }

  /**
   * Reading this where there is no payment starts one, and build then demands its meters data.
   * Code that only wants to know whether a payment exists should look at the record instead.
   */
  get preliminaryPayment(): PreliminaryPaymentStateBuilder {
    return this._preliminaryPayment.get();
  }
  set preliminaryPayment(state: PreliminaryPaymentState | undefined) {
    this._preliminaryPayment.set(state);
  }

  get adBannerData(): ListBuilder<AdBannerData> {
    return this._adBannerData.get();
  }
  /**
   * Replaces the whole list; its order counts when states are compared.
   */
  set adBannerData(items: Iterable<AdBannerData> | undefined) {
    this._adBannerData.set(items);
  }

  build(): PhysicBalancesState {
    const name = "PhysicBalancesState";
    // An untouched map slot builds to nothing, so an empty map is put in its place and balances is
    // never undefined. Arguments are evaluated in order, so the first failing field is the one
    // reported: with both loading and accountsFailed undefined, the error names loading.
    return new PhysicBalancesState(
      this._balances.build() ?? new MapBuilder<Balance, number>().build(),
      requiredRecordField(name, "askedForAdditionalOfferInSession", this.askedForAdditionalOfferInSession),
      this.currentGroupId,
      this.currentGroupName,
      requiredRecordField(name, "loading", this.loading),
      this._preliminaryPayment.build(name, "preliminaryPayment"),
      this._adBannerData.build(),
      requiredRecordField(name, "accountsFailed", this.accountsFailed),
      requiredRecordField(name, "accountsLoaded", this.accountsLoaded),
    );
  }
}

/** The one state of the balances module. */
export class PhysicBalancesState extends FormRecord {
  static readonly typeName = "PhysicBalancesState";

  /** @internal Made by the builder. */
  constructor(
    /** One balance per personal account, keyed by account id. */
    readonly balances: ReadonlyMap<number, Balance>,
    /** The additional-offers question was asked in this session. */
    readonly askedForAdditionalOfferInSession: boolean,
    readonly currentGroupId: number | undefined,
    readonly currentGroupName: string | undefined,
    /** The accounts are being loaded. */
    readonly loading: boolean,
    readonly preliminaryPayment: PreliminaryPaymentState | undefined,
    readonly adBannerData: readonly AdBannerData[] | undefined,
    /** The last load of the account list failed. */
    readonly accountsFailed: boolean,
    /** The account list has been loaded (or failed) at least once: the balances are no longer the start. */
    readonly accountsLoaded: boolean,
  ) {
    super();
    // Freezing does not lock a Map's contents. The balances are protected because the map made by
    // the builder rejects writes itself.
    Object.freeze(this);
  }

  /** No balances, both flags false, everything else absent. */
  static initial(): PhysicBalancesState {
    // Cannot fail for a missing field, because each required flag has a default and the map falls
    // back to an empty one.
    return new PhysicBalancesStateBuilder().build();
  }

  static build(update: PhysicBalancesStateUpdate): PhysicBalancesState {
    const builder = new PhysicBalancesStateBuilder();
    update(builder);
    return builder.build();
  }

  toBuilder(): PhysicBalancesStateBuilder {
    return new PhysicBalancesStateBuilder(this);
  }

  /**
   * Removing account 2 from a state with accounts 1 and 2 gives a new state holding 1, while this
   * one keeps both.
   */
  rebuild(update: PhysicBalancesStateUpdate): PhysicBalancesState {
    const builder = this.toBuilder();
    update(builder);
    return builder.build();
  }

  /**
   * Names the fields for the base class in the order the text form prints them. A field added to
   * the constructor belongs here too.
   */
  protected fieldEntries() {
    return [
      ["balances", this.balances],
      ["askedForAdditionalOfferInSession", this.askedForAdditionalOfferInSession],
      ["currentGroupId", this.currentGroupId],
      ["currentGroupName", this.currentGroupName],
      ["loading", this.loading],
      ["preliminaryPayment", this.preliminaryPayment],
      ["adBannerData", this.adBannerData],
      ["accountsFailed", this.accountsFailed],
      ["accountsLoaded", this.accountsLoaded],
    ] as const;
  }
}
