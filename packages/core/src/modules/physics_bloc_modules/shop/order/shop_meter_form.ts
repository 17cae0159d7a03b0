/*
 * Replaces an electricity meter through a shop form: it asks for the account's phasic type,
 * fetches a recommended meter with its price, and posts the order. The two request classes are
 * wrapped in events that turn a failed request into an empty result, so the form event reads a
 * plain field after `execute` and needs no error handling of its own. Field changes run through
 * `_onValueChanged`, which rewrites values, layout and button title in one rebuild; `_process`
 * handles the submission. The combobox values, the key lists and the lookups share one convention:
 * a choice is stored as its position in `PHASIC_TYPES` or `TARIFFS`.
 */
import { type Emitter, translate } from "kq_frame";
import { NetworkRequest, TypeRequest } from "../../../../services/network/network_request";
import {
  asObject,
  type JsonObject,
  optionalInteger,
  optionalString,
} from "../../../data/physics_accounts/json_fields";
import type { DynamicFormBloc } from "../../../dynamic_form/dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  type FieldValue,
} from "../../../dynamic_form/dynamic_form_descriptor";
import { DynamicFormResult } from "../../../dynamic_form/dynamic_form_events";
import type { DynamicFormState } from "../../../dynamic_form/dynamic_form_state";
import { FieldType } from "../../../dynamic_form/form_enums";
import { ShopEvent } from "../shop_events";
import {
  chosenAddressOf,
  orderPhoneOf,
  ShopOrderInfo,
  ShopPostOrderRequest,
  shopFormattedPaymentString,
  textOf,
} from "./shop_order";
import {
  accountField,
  addressField,
  contactDefaultsOf,
  emitFieldErrors,
  required,
  ShopFormEvent,
  shownOnceAddressChosen,
} from "./shop_order_forms";

/**
 * The order matters, because the form stores positions and not keys: 0 means SINGLE_PHASE and 1
 * means THREE_PHASE. Reordering the list changes what a stored value stands for.
 */
export const PHASIC_TYPES = ["SINGLE_PHASE", "THREE_PHASE"] as const;
/**
 * Position 1, MULTI_TARIFF, is the form's default tariff, so an insertion before it also changes
 * the default.
 */
export const TARIFFS = ["ONE_TARIFF", "MULTI_TARIFF"] as const;

/** How long a phase or tariff change holds the form before its recommendation is asked for. */
export const METER_CHANGE_BLOCK_MS = 50;

/** The recommended meter's answer; "priceWithInstallation" is read and not kept. */
export class RecommendedMeterDTO {
  static readonly typeName = "RecommendedMeterDTO";

  constructor(
    readonly id: number | undefined,
    readonly price: number | undefined,
    readonly width: number | undefined,
    readonly height: number | undefined,
    readonly depth: number | undefined,
    readonly body: string | undefined,
    readonly bracing: string | undefined,
    readonly name: string | undefined,
  ) {}

  /**
   * Numbers other than the price go through the shared integer reader, while the price is checked
   * here because it may have a fraction.
   */
  static fromJson(body: unknown): RecommendedMeterDTO {
    const json: JsonObject = asObject(body, "A recommended meter");
    const price = json.price;
    // A missing or null price is accepted and becomes undefined below. Text such as "900" throws,
    // and so does a number too large to represent, since parsing 1e999 gives Infinity. A price of
    // 0 is kept as a real price.
    if (price !== undefined && price !== null && (typeof price !== "number" || !Number.isFinite(price)))
      throw new TypeError(`"price" is not a number`);
    return new RecommendedMeterDTO(
      optionalInteger(json, "id"),
      typeof price === "number" ? price : undefined,
      optionalInteger(json, "width"),
      optionalInteger(json, "height"),
      optionalInteger(json, "depth"),
      optionalString(json, "body"),
      optionalString(json, "bracing"),
      optionalString(json, "name"),
    );
  }
}

/** The meter as the form shows it. */
export class RecommendedMeter {
  static readonly typeName = "RecommendedMeter";

  constructor(
    readonly price: number | undefined,
    readonly name: string,
    readonly size: string,
    readonly body: string,
    readonly mounting: string,
  ) {}

  /** Without an answer: no price, "not found" and empty texts. */
  static fromDTO(dto: RecommendedMeterDTO | undefined): RecommendedMeter {
    // The undefined price is what callers test to learn that there is nothing to offer; the
    // translated name alone does not tell them.
    if (!dto) return new RecommendedMeter(undefined, translate("not_found"), "", "", "");
    const { depth, width, height } = dto;
    // The size needs all three dimensions and is written depth first: depth 65, width 120 and
    // height 200 give "65 x 120 x 200". A dimension of 0 counts as given, because the test is
    // against undefined. Body and bracing are tested for truth instead, so an empty text gets the
    // "unspecified" wording, whereas an empty name is kept as it is.
    return new RecommendedMeter(
      dto.price,
      dto.name ?? translate("not_found"),
      depth !== undefined && width !== undefined && height !== undefined
        ? `${depth} x ${width} x ${height}`
        : translate("change_meter:meter_size_unspec"),
      dto.body ? translate(`BODY:${dto.body}`) : translate("change_meter:meter_hull_type_unspec"),
      dto.bracing
        ? translate(`BRACING:${dto.bracing}`)
        : translate("change_meter:meter_mounting_type_unspec"),
    );
  }
}

export class GetShopPhasicRequest extends NetworkRequest<string> {
  static readonly typeName = "GetShopPhasicRequest";

  constructor(
    readonly accountNumber: string,
    readonly providerId: number,
  ) {
    super();
  }

  get path(): string {
    // The provider goes into the path and the account into the body: provider 1100 gives
    // "/order/1100/phasic".
    return `/order/${encodeURIComponent(String(this.providerId))}/phasic`;
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    return { accountNumber: this.accountNumber };
  }

  onAnswer(body: unknown): string {
    // Checks just that the answer is a text. Whether it is one of `PHASIC_TYPES` is decided in
    // `_onValueChanged`, so an unfamiliar type is not treated as a failed request.
    if (typeof body !== "string") throw new TypeError("A phasic type must be a text");
    return body;
  }
}

export class GetShopRecommendedMeterRequest extends NetworkRequest<RecommendedMeterDTO> {
  static readonly typeName = "GetShopRecommendedMeterRequest";

  constructor(
    readonly phasic: string,
    readonly providerId: number,
    readonly tariff: string,
  ) {
    super();
  }

  get path(): string {
    return "/product-meter/recommended";
  }

  get typeRequest(): TypeRequest {
    return TypeRequest.postRequest;
  }

  override get data(): unknown {
    // Phasic type and tariff travel as their keys, for instance "THREE_PHASE", so positions must
    // be translated before this request is built.
    return { phasic: this.phasic, providerId: this.providerId, tariff: this.tariff };
  }

  onAnswer(body: unknown): RecommendedMeterDTO {
    return RecommendedMeterDTO.fromJson(body);
  }
}

/** The account's phasic type; none when the request failed in any way. */
export class GetShopPhasicEvent extends ShopEvent {
  static readonly typeName = "GetShopPhasicEvent";

  /**
   * Filled by `middleware` and read by the caller after `execute` has finished; undefined stands
   * for "ask the user".
   */
  phasic: string | undefined;

  constructor(
    readonly accountNumber: string,
    readonly providerId: number,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    try {
      this.phasic = await dependencies.send(new GetShopPhasicRequest(this.accountNumber, this.providerId));
    } catch (error) {
      // A lost connection or a malformed answer counts as a failed request: the user chooses the phase.
      dependencies.log.severe(`Failed request ${GetShopPhasicRequest.typeName}`, error);
      this.smudge();
    }
  }
}

/** The recommended meter; without an answer when the request failed in any way. */
export class GetShopRecommendedMeterEvent extends ShopEvent {
  static readonly typeName = "GetShopRecommendedMeterEvent";

  /**
   * Starts as the meter without an answer, so a failed request leaves a complete object whose
   * price is undefined. The caller stops on that price and does not have to check for a missing
   * meter.
   */
  meter = RecommendedMeter.fromDTO(undefined);

  constructor(
    readonly phasic: string,
    readonly providerId: number,
    readonly tariff: string,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const { dependencies } = this.bloc;
    // Sending and converting share one try block, so an answer that `fromJson` rejects ends the
    // same way as a lost connection.
    try {
      this.meter = RecommendedMeter.fromDTO(
        await dependencies.send(
          new GetShopRecommendedMeterRequest(this.phasic, this.providerId, this.tariff),
        ),
      );
    } catch (error) {
      dependencies.log.severe(`Failed request ${GetShopRecommendedMeterRequest.typeName}`, error);
      this.smudge();
    }
  }
}

/**
 * The id of a choice is its index in the key list, which is what lets `positionOf` and an array
 * lookup lead back from a chosen value to its key.
 */
const choices = (keys: readonly string[], titleOf: (key: string) => string) =>
  keys.map((key, index) => ({ id: index, title: titleOf(key) }));

/**
 * A read-only input: its text comes from `values.set` in the change handler and not from the user.
 */
const disabledInput = (id: string, titleKey: string) =>
  DynamicField.create({ id, type: FieldType.input, title: translate(titleKey), disabled: true });

/**
 * Shared by the layout group and by the address-dependent fields, so an id added here reaches
 * both. It also needs its own field in `meterFormDescriptor` and a value in `setMeter`.
 */
const METER_INFO = ["meter_name", "meter_size", "meter_hull", "meter_mounting"];

/** The groups the meter form's layouts are made of. */
export function meterLayouts() {
  // `extra` is spread last, so a group's own settings win over the common ones.
  const group = (fields: string[], extra: { title?: string; layoutVerticalPadding?: number } = {}) =>
    DynamicLayoutItem.create({ page: 1, fields, groupByIsland: false, spaceBetweenFields: 12, ...extra });
  const top = [
    group(["check_order"], { layoutVerticalPadding: 15 }),
    group(["address", "account"], { layoutVerticalPadding: 15 }),
  ];
  // The two variants differ in their first field: a read-only label when the account's phasic type
  // is known, a combobox when the user has to choose it.
  const phasicGiven = [group(["phases_label", "tariff", "meter_catalog"], { layoutVerticalPadding: 15 })];
  const phasicMissing = [group(["phase", "tariff", "meter_catalog"], { layoutVerticalPadding: 15 })];
  const meterInfo = [group(METER_INFO, { title: translate("order_group_meter_info") })];
  const customer = [
    group(["contact", "email", "phone"], { title: translate("order_group_customer") }),
    group(["payment_label"], { layoutVerticalPadding: 8 }),
  ];
  return {
    initial: [...top, ...customer],
    phasic: [...top, ...phasicGiven, ...meterInfo, ...customer],
    // The meter group is left out while no meter has been recommended, because its fields would
    // have nothing to show; the phase and tariff handler passes true once it has a priced meter.
    nonPhasic: (withMeter: boolean) => [
      ...top,
      ...phasicMissing,
      ...(withMeter ? meterInfo : []),
      ...customer,
    ],
  };
}

/**
 * All five characters are replaced in a single pass, so the ampersands it inserts are not escaped
 * again: `a&"b` becomes `a&#38;&#34;b`. Quotes are covered because the link is placed inside a
 * quoted attribute.
 */
const escapeHtml = (text: string) => text.replace(/[&<>"']/g, (character) => `&#${character.charCodeAt(0)};`);

/** The meter replacement form. */
export function meterFormDescriptor(
  product: { readonly name: string },
  addresses: Parameters<typeof addressField>[0],
  catalogLink: string,
  defaults: [string, FieldValue][],
): DynamicFormDescriptor {
  // Every field the form may need is declared up front, and the layout decides which ones appear:
  // phase, tariff, catalog link and meter details are absent from the initial layout. The tariff
  // default of 1 is appended after the caller's defaults, so a tariff is already set when the
  // first address is chosen.
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(product.name, translate("pay"), {
      submitButtonInfo: translate("shop_offer_info"),
    }),
    fields: [
      DynamicField.create({ id: "check_order", type: FieldType.textLabel, data: translate("check_order") }),
      addressField(addresses),
      accountField(),
      disabledInput("phases_label", "change_meter:meter_params"),
      DynamicField.create({
        id: "phase",
        type: FieldType.combobox,
        title: translate("change_meter:meter_params"),
        data: choices(PHASIC_TYPES, (key) => translate(`PHASIC_TYPE:${key}`)),
        validators: required(),
      }),
      DynamicField.create({
        id: "tariff",
        type: FieldType.combobox,
        title: translate("change_meter:select_meter_parameters"),
        data: choices(TARIFFS, (key) => translate(key)),
        validators: required(),
      }),
      DynamicField.create({
        id: "meter_catalog",
        type: FieldType.richText,
        data: `<a href="${escapeHtml(catalogLink)}">${escapeHtml(translate("meters_catalog"))}</a>`,
      }),
      DynamicField.create({
        id: "contact",
        type: FieldType.input,
        title: translate("contant_name"),
        validators: required(),
      }),
      DynamicField.create({
        id: "email",
        type: FieldType.input,
        title: translate("email"),
        validators: required(),
      }),
      DynamicField.create({
        id: "phone",
        type: FieldType.input,
        title: translate("phone"),
        validators: required(),
      }),
      DynamicField.create({
        id: "payment_label",
        type: FieldType.textLabel,
        data: translate("change_electric_meter_info"),
      }),
      disabledInput("meter_name", "change_meter:meter_name"),
      disabledInput("meter_size", "change_meter:meter_size"),
      disabledInput("meter_hull", "change_meter:meter_hull_type"),
      disabledInput("meter_mounting", "change_meter:meter_mounting_type"),
    ],
    layout: meterLayouts().initial,
    defaultValues: [...defaults, ["tariff", 1]],
    dependencies: shownOnceAddressChosen([
      "phases_label",
      "phase",
      "account",
      "contact",
      "email",
      "phone",
      "payment_label",
      ...METER_INFO,
    ]),
  });
}

const setMeter = (
  values: { set(id: string, value: FieldValue): unknown },
  meter: RecommendedMeter,
  price: number,
) => {
  // "price" is a form value without a field of its own in the descriptor; the user sees the amount
  // through the button title, which callers must set in the same rebuild.
  values.set("price", price);
  values.set("meter_name", meter.name);
  values.set("meter_size", meter.size);
  values.set("meter_hull", meter.body);
  values.set("meter_mounting", meter.mounting);
};

/**
 * Narrows a form value to a usable index: 1 stays 1, while 1.5, a text or undefined gives
 * undefined. Range is not checked here; callers index the key list and handle an undefined key.
 */
const positionOf = (value: FieldValue | undefined): number | undefined =>
  typeof value === "number" && Number.isInteger(value) ? value : undefined;

/** The meter replacement: the account's phasic type, the recommended meter and its price, then the order. */
export class ShowProductChangeElectricMeterFormEvent extends ShopFormEvent {
  static readonly typeName = "ShowProductChangeElectricMeterFormEvent";

  /** The latest change of each field: an earlier one still waiting for its requests emits nothing. */
  private readonly latestChange = new Map<string, number>();
  /**
   * One counter for all fields, so each change gets a number that is not used twice by this event.
   */
  private changes = 0;

  override async middleware(): Promise<void> {
    // The profile comes first because the contact defaults are built from it; without one the form
    // is not opened.
    const profile = await this.profileOrTell();
    if (!profile) {
      this.smudge();
      return;
    }
    await this.openAndWait(
      meterFormDescriptor(
        this.product,
        this.addresses,
        this.bloc.shopCatalogLink,
        contactDefaultsOf(profile),
      ),
      (state) => this._process(state),
      (form, emit, fieldId, value) => this._onValueChanged(form, emit, fieldId, value),
    );
  }

  private async recommendation(
    phasic: string,
    providerId: number,
    tariff: string,
  ): Promise<RecommendedMeter> {
    // Running it as an event puts the request through the bloc, and the result is read from the
    // event once it has finished.
    const event = await this.bloc.execute(new GetShopRecommendedMeterEvent(phasic, providerId, tariff));
    return event.meter;
  }

  async _onValueChanged(
    form: Pick<DynamicFormBloc, "state">,
    emit: Emitter<DynamicFormState>,
    fieldId: string,
    value: FieldValue | undefined,
  ): Promise<void> {
    // Example: two quick address choices get numbers 1 and 2. When the answer to the first
    // arrives, the map holds 2 for "address", so its `stale()` is true and it emits nothing. The
    // number is taken before the first await, otherwise two changes could not be told apart by
    // order of arrival. The comparison is per field: a change of e-mail does not outdate a pending
    // address.
    this.changes += 1;
    const change = this.changes;
    this.latestChange.set(fieldId, change);
    const stale = () => this.latestChange.get(fieldId) !== change;
    const layouts = meterLayouts();
    if (fieldId === "address") {
      const address = chosenAddressOf(this.addresses, value);
      if (!address) return;
      const phasic = (
        await this.bloc.execute(new GetShopPhasicEvent(address.accountNumber, address.providerId))
      ).phasic;
      // The list is widened to plain strings because `includes` on the constant tuple would not
      // accept an arbitrary text.
      const known = phasic !== undefined && (PHASIC_TYPES as readonly string[]).includes(phasic);
      if (!known) {
        // A missing or unknown phasic type: the user chooses it.
        if (stale()) return;
        emit(
          form.state.rebuild((state) => {
            state.data.values.set("account", address.accountNumber);
            state.data.values.set("phases_label", "");
            state.data.layout = layouts.nonPhasic(false);
            // Phase and price may be left from a previously chosen address. They are removed, and
            // the button returns to its title without an amount, so the new account does not carry
            // over another account's choice.
            state.data.values.remove("phase");
            state.data.values.remove("price");
            state.data.behaviour.submitButtonTitle = translate("pay");
          }),
        );
        return;
      }
      // Position 1 gives "MULTI_TARIFF"; a missing value becomes -1, which finds nothing and falls
      // back to the same key. A recommendation can therefore be requested here even when no tariff
      // is set.
      const tariff = TARIFFS[positionOf(form.state.data?.values.get("tariff")) ?? -1] ?? "MULTI_TARIFF";
      const meter = await this.recommendation(phasic, address.providerId, tariff);
      const price = meter.price;
      // Checked after the second await, so it covers both requests: a newer address chosen during
      // either of them makes this answer obsolete.
      if (price === undefined || stale()) return;
      emit(
        form.state.rebuild((state) => {
          state.data.values.set("account", address.accountNumber);
          state.data.values.set("phases_label", translate(`PHASIC_TYPE:${phasic}`));
          state.data.layout = layouts.phasic;
          // Stored as a position, like a choice made in the combobox, so that a later tariff
          // change can read the phase in the same way: "THREE_PHASE" is stored as 1.
          state.data.values.set("phase", PHASIC_TYPES.indexOf(phasic as (typeof PHASIC_TYPES)[number]));
          setMeter(state.data.values, meter, price);
          state.data.behaviour.submitButtonTitle = shopFormattedPaymentString(price);
        }),
      );
      return;
    }
    if (fieldId === "phase" || fieldId === "tariff") {
      const phase = positionOf(form.state.data?.values.get("phase"));
      const block = (blocked: boolean) =>
        emit(
          form.state.rebuild((state) => {
            state.data.behaviour.blockForm = blocked;
          }),
        );
      // Released before the request is sent, so the form is held for the short delay and not for
      // the whole duration of the request. The release also comes before the early returns,
      // otherwise a tariff change without a phase would leave the form blocked.
      block(true);
      await this.bloc.dependencies.delay(METER_CHANGE_BLOCK_MS);
      block(false);
      if (phase === undefined) return;
      const values = form.state.data?.values;
      const phasic = PHASIC_TYPES[phase];
      const address = chosenAddressOf(this.addresses, values?.get("address"));
      const tariff = TARIFFS[positionOf(values?.get("tariff")) ?? -1];
      // Unlike the address branch there is no fallback tariff: all three inputs must be known
      // before a meter is requested.
      if (!phasic || !address || !tariff) return;
      const meter = await this.recommendation(phasic, address.providerId, tariff);
      const price = meter.price;
      if (price === undefined || stale()) return;
      emit(
        form.state.rebuild((state) => {
          setMeter(state.data.values, meter, price);
          state.data.behaviour.submitButtonTitle = shopFormattedPaymentString(price);
          state.data.layout = layouts.nonPhasic(true);
        }),
      );
      return;
    }
    // Reached by fields other than address, phase and tariff, since those branches return on their
    // own.
    emitFieldErrors(form, emit, fieldId, value);
  }

  async _process(state: DynamicFormState): Promise<DynamicFormResult> {
    const { dependencies } = this.bloc;
    // Once the order has been delivered, a repeated submission ends here with an empty message and
    // sends nothing, which prevents a second order.
    if (this.delivered) return new DynamicFormResult(false, "");
    const values = state.data?.finalSubmitValues ?? new Map<string, FieldValue>();
    try {
      const address = chosenAddressOf(this.addresses, values.get("address"));
      // Thrown inside the try block on purpose of control flow: missing input and a failed request
      // both reach the catch, which logs and returns an unsuccessful result.
      if (!address) throw new TypeError("No address chosen");
      const contact = values.get("contact");
      const email = values.get("email");
      if (contact === undefined || email === undefined)
        throw new TypeError("The contact or e-mail is missing");
      // The chosen position is turned into the address's own account, text and provider. The order
      // carries neither the recommended meter nor its price, which exist for display in the form.
      await dependencies.send(
        new ShopPostOrderRequest(
          new ShopOrderInfo(
            address.accountNumber,
            address.address,
            textOf(contact),
            textOf(email),
            orderPhoneOf(values.get("phone")),
            address.providerId,
            this.product.id,
            this.product.name,
          ),
        ),
      );
      // Reached only when `send` has resolved, so success means the request's answer was accepted.
      return new DynamicFormResult(true, "", values);
    } catch (error) {
      dependencies.log.severe(
        `${ShowProductChangeElectricMeterFormEvent.typeName} DynamicForm unknown error`,
        error,
      );
      return new DynamicFormResult(false, String(error), values);
    }
  }
}
