/*
 * Builds the shop's two order forms and carries each from opening to result. A form event hands
 * its descriptor to the bloc's dependencies with a change handler, a submit step and a result
 * callback, then waits on a deferred that the callback completes. The value of the address field
 * is a position in the event's address list, so the descriptor and the event must work from the
 * same list in the same order. The service form posts an order and reports it to the metrics,
 * while the reactivation form goes to the payments instead.
 */
import { BaseBlocEvent, Deferred, type Emitter, translate } from "kq_frame";
import { isNetworkError } from "../../../../services/network/network_error";
import { ExecuteDynamicForm } from "../../../core/dynamic_form_core_events";
import type { DynamicFormBloc } from "../../../dynamic_form/dynamic_form_bloc";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
  type FieldValue,
} from "../../../dynamic_form/dynamic_form_descriptor";
import { DynamicFormResult } from "../../../dynamic_form/dynamic_form_events";
import type { DynamicFormState } from "../../../dynamic_form/dynamic_form_state";
import {
  DependencyTriggerType,
  DependencyType,
  FieldType,
  FieldValidatorType,
} from "../../../dynamic_form/form_enums";
import { ShopPaymentOrderInfo } from "../../payments/order_payment";
import type { ShopBlocModule } from "../shop_bloc_module";
import type { ShopAddress, ShopProduct } from "../shop_data";
import type { ShopState } from "../shop_state";
import {
  addressChoicesOf,
  chosenAddressOf,
  defaultPhoneOf,
  fieldErrorsOf,
  orderPhoneOf,
  PhysicalMarketplaceOrderEventData,
  ShopOrderInfo,
  ShopPostOrderRequest,
  shopFormattedPaymentString,
  textOf,
} from "./shop_order";

/**
 * Builds a new array with a new validator on each call, so no two fields share one; the phone
 * field spreads it and adds its own check.
 */
export const required = () => [FieldValidator.create(FieldValidatorType.appRequired)];

/** Each field hidden and inactive until an address is chosen. */
export function shownOnceAddressChosen(ids: readonly string[]): DynamicDependency[] {
  // One dependency per id, all watching "address": ["account"] gives a single entry that reacts
  // once the address has a value. The ids must match those of the form's fields.
  return ids.map((id) =>
    DynamicDependency.create({
      id,
      triggers: [
        DynamicDependencyTrigger.create({ relatedId: "address", type: DependencyTriggerType.hasValue }),
      ],
      type: DependencyType.inactive,
    }),
  );
}

/**
 * The choices carry list positions as ids, so picking the second address stores 1, which
 * chosenAddressOf turns back into addresses[1].
 */
export const addressField = (addresses: readonly ShopAddress[]) =>
  DynamicField.create({
    id: "address",
    type: FieldType.combobox,
    title: translate("change_meter:select_address"),
    data: addressChoicesOf(addresses),
    validators: required(),
  });

/**
 * Disabled, because its value follows the address: the events' change handlers write "account",
 * and the submit steps take the number from the chosen address rather than from this field.
 */
export const accountField = () =>
  DynamicField.create({
    id: "account",
    type: FieldType.input,
    title: translate("subscriber_number"),
    disabled: true,
  });

/** The contact, e-mail and phone defaults from the profile. */
export function contactDefaultsOf(profile: {
  readonly firstName?: string | undefined;
  readonly email?: string | undefined;
  readonly phoneNumber?: string | undefined;
}): [string, FieldValue][] {
  // Absent profile values become empty strings. The phone loses its first digit here and gets "+7"
  // back in orderPhoneOf: "+7 (912) 345-67-89" becomes "9123456789" in the form and "+79123456789"
  // in the order.
  return [
    ["contact", profile.firstName ?? ""],
    ["email", profile.email ?? ""],
    ["phone", defaultPhoneOf(profile.phoneNumber)],
  ];
}

/** The service order form. */
export function serviceFormDescriptor(
  product: ShopProduct,
  addresses: readonly ShopAddress[],
  defaults: [string, FieldValue][],
): DynamicFormDescriptor {
  // One list serves the second layout block and the dependencies, so a field added here is both
  // placed and hidden until an address is chosen. "address" stays out of it, or it would wait for
  // itself.
  const customer = ["account", "contact", "email", "phone", "task_description"];
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(product.name, translate("order"), {
      submitButtonInfo: translate("shop_offer_info"),
    }),
    fields: [
      DynamicField.create({ id: "description", type: FieldType.richText, data: product.description ?? "" }),
      DynamicField.create({ id: "check_order", type: FieldType.textLabel, data: translate("check_order") }),
      addressField(addresses),
      accountField(),
      DynamicField.create({
        id: "contact",
        type: FieldType.input,
        title: translate("customer_full_name"),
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
        type: FieldType.inputPhone,
        title: translate("phone"),
        validators: [...required(), FieldValidator.create(FieldValidatorType.appPhone)],
      }),
      DynamicField.create({
        id: "task_description",
        type: FieldType.textArea,
        title: translate("order_group_description_field"),
      }),
    ],
    layout: [
      DynamicLayoutItem.create({
        page: 1,
        fields: ["description", "check_order"],
        layoutVerticalPadding: 8,
        spaceBetweenFields: 12,
      }),
      DynamicLayoutItem.create({
        page: 1,
        fields: ["address", ...customer],
        groupByIsland: false,
        spaceBetweenFields: 12,
        layoutVerticalPadding: 8,
      }),
    ],
    defaultValues: defaults,
    dependencies: shownOnceAddressChosen(customer),
  });
}

/** The reactivation form: the address, its account and the warning that the service is paid. */
export function reactivationFormDescriptor(
  product: ShopProduct,
  addresses: readonly ShopAddress[],
): DynamicFormDescriptor {
  // Only the account waits for an address; the warning has no dependency and does not wait for
  // one. There are no contact fields, so no profile defaults are needed.
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(product.name, translate("pay"), {
      submitButtonInfo: translate("shop_offer_info"),
    }),
    fields: [
      addressField(addresses),
      accountField(),
      DynamicField.create({
        id: "warning",
        type: FieldType.richText,
        data: translate("reactivate_electricity_warinng"),
      }),
    ],
    layout: [
      DynamicLayoutItem.create({
        page: 1,
        fields: ["address", "account"],
        groupByIsland: false,
        spaceBetweenFields: 12,
        layoutVerticalPadding: 15,
      }),
      DynamicLayoutItem.create({ page: 1, fields: ["warning"], layoutVerticalPadding: 15 }),
    ],
    dependencies: shownOnceAddressChosen(["account"]),
  });
}

/** A field's errors after its change: the failed messages of its rules, none for most fields. */
export function emitFieldErrors(
  form: Pick<DynamicFormBloc, "state">,
  emit: Emitter<DynamicFormState>,
  fieldId: string,
  value: FieldValue | undefined,
): void {
  // An empty list is stored too, so a corrected value replaces the messages of the earlier one.
  // Ids without rules, such as "phone" or "contact", get an empty list here; their validators
  // stand in the descriptor.
  const errors = fieldErrorsOf(fieldId, value);
  emit(form.state.rebuild((state) => state.data.errors.set(fieldId, errors)));
}

/**
 * The common course of both forms. An event serves one opening: its deferred and its delivered
 * flag are not reset, so another opening needs a new event. Subclasses supply the descriptor, the
 * submit step and the change handler.
 */
export abstract class ShopFormEvent extends BaseBlocEvent<ShopState, ShopBlocModule> {
  /** The form's result; completed by the form, once. */
  readonly result = new Deferred<DynamicFormResult>();
  /** The result was delivered: a submission after it sends nothing. */
  protected delivered = false;

  constructor(
    readonly product: ShopProduct,
    readonly addresses: readonly ShopAddress[],
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  /** Opens the form and waits for its result; a success shows the order's success screen. */
  protected async openAndWait(
    descriptor: DynamicFormDescriptor,
    process: (state: DynamicFormState) => Promise<DynamicFormResult>,
    onChange: (
      form: DynamicFormBloc,
      emit: Emitter<DynamicFormState>,
      fieldId: string,
      value: FieldValue | undefined,
    ) => Promise<void>,
  ): Promise<DynamicFormResult> {
    const { dependencies } = this.bloc;
    const event = ExecuteDynamicForm.localDefined(
      descriptor,
      process,
      async (result) => {
        // Set before the deferred completes, so a submit that comes while the waiting code resumes
        // already sees it. The submit steps do not set it themselves, so a failed attempt by
        // itself does not block the next one.
        this.delivered = true;
        this.result.complete(result);
      },
      onChange,
    );
    // The wait is for the result and not for this call; submits and changes reach the event
    // through the callbacks handed over above.
    dependencies.openForm(event);
    const result = await this.result.promise;
    // Not awaited: the result goes back to the caller without waiting for the success screen.
    if (result.success) void dependencies.showOrderSuccess();
    return result;
  }

  /** The profile for the defaults, or none when it cannot be had: then the user is told and no form opens. */
  protected async profileOrTell(): Promise<
    ReturnType<ShopBlocModule["dependencies"]["profile"]> | undefined
  > {
    const { dependencies } = this.bloc;
    try {
      // A throw from profile() is caught here and becomes undefined after the message, so it does
      // not reach the catch in the middleware.
      return dependencies.profile();
    } catch (error) {
      dependencies.log.severe("PhysicalProfileBlocModule unavailable", error);
      await dependencies.showInformation(translate("shop_profile_unavailable"));
      return undefined;
    }
  }
}

/** The order form of a service: posted as an order, reported to the metrics. */
export class ShowProductFormEvent extends ShopFormEvent {
  static readonly typeName = "ShowProductFormEvent";

  override async middleware(): Promise<void> {
    try {
      const profile = await this.profileOrTell();
      // The user has already been told, so the event ends here without opening a form.
      if (!profile) {
        this.smudge();
        return;
      }
      await this.openAndWait(
        serviceFormDescriptor(this.product, this.addresses, contactDefaultsOf(profile)),
        (state) => this._process(state),
        async (form, emit, fieldId, value) => this._onValueChanged(form, emit, fieldId, value),
      );
    } catch (error) {
      this.bloc.dependencies.log.severe(`${ShowProductFormEvent.typeName} unknown error`, error);
      this.smudge();
    }
  }

  async _onValueChanged(
    form: Pick<DynamicFormBloc, "state">,
    emit: Emitter<DynamicFormState>,
    fieldId: string,
    value: FieldValue | undefined,
  ): Promise<void> {
    // A cleared or unknown choice gives no address, and the account is then removed so that the
    // previous number does not stay beside an empty address. The address has no rules in
    // _getFieldRules, hence the return before the error check.
    if (fieldId === "address") {
      const address = chosenAddressOf(this.addresses, value);
      emit(
        form.state.rebuild((state) => {
          if (address) state.data.values.set("account", address.accountNumber);
          else state.data.values.remove("account");
        }),
      );
      return;
    }
    emitFieldErrors(form, emit, fieldId, value);
  }

  async _process(state: DynamicFormState): Promise<DynamicFormResult> {
    const { dependencies } = this.bloc;
    // Checked before anything is sent, so a late second submit cannot place the order twice. The
    // empty message gives the form no error text.
    if (this.delivered) return new DynamicFormResult(false, "");
    // Without form data the map is empty, so the address check below throws and the submit ends as
    // an unknown error.
    const values = state.data?.finalSubmitValues ?? new Map<string, FieldValue>();
    try {
      const address = chosenAddressOf(this.addresses, values.get("address"));
      if (!address) throw new TypeError("No address chosen");
      // Blank text counts as no description: "   " trims to "", goes in as undefined, and toMap
      // then leaves the key out.
      const description = textOf(values.get("task_description")).trim();
      // Account, address text and provider come from the chosen address, the rest from the form.
      // The wait matters: a rejected send jumps to the catch, so a failed order is not reported to
      // the metrics.
      await dependencies.send(
        new ShopPostOrderRequest(
          new ShopOrderInfo(
            address.accountNumber,
            address.address,
            textOf(values.get("contact")),
            textOf(values.get("email")),
            orderPhoneOf(values.get("phone")),
            address.providerId,
            this.product.id,
            description === "" ? undefined : description,
          ),
        ),
      );
      dependencies.reportMetrics(
        new PhysicalMarketplaceOrderEventData(this.product.id, address.accountNumber),
      );
      return new DynamicFormResult(true, "", values);
    } catch (error) {
      // A network error shows its own message, and the generic text stands in only when that
      // message is null or undefined. The submitted values go back with the failure.
      if (isNetworkError(error)) {
        dependencies.log.severe("Failed to post order", error);
        return new DynamicFormResult(false, error.message ?? translate("unknown_error"), values);
      }
      // A malformed answer or a lost connection: the user is told and keeps what was typed.
      dependencies.log.severe(`${ShowProductFormEvent.typeName} unknown error`, error);
      return new DynamicFormResult(false, translate("unknown_error"), values);
    }
  }
}

/** The reactivation of the electricity supply: paid at once through the payments, no order posted. */
export class ShowProductReactivateElectricityFormEvent extends ShopFormEvent {
  static readonly typeName = "ShowProductReactivateElectricityFormEvent";

  override async middleware(): Promise<void> {
    try {
      await this.openAndWait(
        reactivationFormDescriptor(this.product, this.addresses),
        (state) => this._process(state),
        async (form, emit, fieldId, value) => this._onValueChanged(form, emit, fieldId, value),
      );
    } catch (error) {
      this.bloc.dependencies.log.severe(
        `${ShowProductReactivateElectricityFormEvent.typeName} unknown error`,
        error,
      );
      this.smudge();
    }
  }

  async _onValueChanged(
    form: Pick<DynamicFormBloc, "state">,
    emit: Emitter<DynamicFormState>,
    fieldId: string,
    value: FieldValue | undefined,
  ): Promise<void> {
    if (fieldId !== "address") return;
    const price = this.product.price;
    const address = chosenAddressOf(this.addresses, value);
    // Without a price or a matching address the form stays as it is. A price of 0 passes, since
    // only undefined stops it.
    if (price === undefined || !address) return;
    emit(
      form.state.rebuild((state) => {
        state.data.values.set("account", address.accountNumber);
        // The form has no "price" field; the amount is kept under that id for _process to read at
        // submit. The button shows the same amount, so what is displayed and what is paid come
        // from one value.
        state.data.defaultValues.set("price", price);
        state.data.behaviour.submitButtonTitle = shopFormattedPaymentString(price);
      }),
    );
  }

  async _process(state: DynamicFormState): Promise<DynamicFormResult> {
    const { dependencies } = this.bloc;
    if (this.delivered) return new DynamicFormResult(false, "");
    const data = state.data;
    const address = chosenAddressOf(this.addresses, data?.finalSubmitValues.get("address"));
    // A value set in the form goes before the default, and ?? keeps a 0. If no address was
    // resolved or no price stored, the submit fails here, before a payment starts.
    const amount = data?.values.get("price") ?? data?.defaultValues.get("price");
    if (!address || typeof amount !== "number")
      return new DynamicFormResult(false, translate("unknown_error"));
    const paid = await dependencies.payOrder(
      ShopPaymentOrderInfo.reactivateElectricity(
        address.accountNumber,
        address.address,
        amount,
        this.product.id,
        address.providerId,
      ),
    );
    // The payment's answer is the success flag: true leads openAndWait to the success screen,
    // false gives a failure without a message.
    return new DynamicFormResult(paid, "");
  }
}
