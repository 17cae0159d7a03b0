/*
 * Builds a form from the gaps in a loaded profile, runs it and writes the answers back over the
 * network. The event's middleware hands the core bloc a form made of a descriptor, a submit
 * function and a value-change delegate, then waits for the form's result. While the user types,
 * introduceValueChanged updates the errors and the e-mail code's label; on submit,
 * introduceProcess sends names, phone and e-mail in that order. The field ids tie the three parts
 * together, so an id renamed in the descriptor must be renamed in the other two as well.
 */
import { translate } from "kq_frame";
import { isJsonObject } from "../../../services/network/json_body_parser";
import { NetworkError } from "../../../services/network/network_error";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { normalizePhone } from "../../../services/validation/text_helpers";
import { ValidationServiceToken } from "../../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../../services/validation/validation_service_impl";
import { CoreBloc } from "../../core/core_bloc";
import { coreLog, stackOf } from "../../core/core_log";
import { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { ApiToken } from "../../core/network_services_events";
import type { DynamicFormValueChangeDelegate } from "../../dynamic_form/dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
} from "../../dynamic_form/dynamic_form_descriptor";
import { DynamicFormResult } from "../../dynamic_form/dynamic_form_events";
import { CodeConfirmationState, type DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import { CodeState, FieldType, FieldValidatorType } from "../../dynamic_form/form_enums";
import {
  PhysicalLoadProfileEvent,
  PhysicalProfileEvent,
} from "../../physics_bloc_modules/profile/physical_profile_bloc_module";
import {
  type ProfileInfo,
  UpdateProfileInfoRequest,
  UpdateProfilePhoneRequest,
} from "../../physics_bloc_modules/profile/profile_info";

/**
 * An empty string counts as missing just like undefined; a text made of blanks does not.
 */
const missing = (value: string | undefined) => value === undefined || value === "";
const validator = (type: FieldValidatorType) => FieldValidator.create(type);

/**
 * Falls back to a new default implementation when the locator holds no validation service, so the
 * rules are there in either case.
 */
function validation() {
  return tryShared(ValidationServiceToken) ?? new ValidationServiceImpl();
}

/** The form of a private person's introduction: only what the profile lacks, the codes on page 2. */
export function introduceFormDescriptor(profile: ProfileInfo): DynamicFormDescriptor {
  // Fields and layout grow side by side: each id pushed here is also placed on a page by a layout
  // item. A profile lacking only the e-mail gives the welcome text and the address on page 1, and
  // the label and code on page 2; a complete profile leaves just the welcome text.
  const fields: DynamicField[] = [
    DynamicField.create({
      id: "welcome",
      type: FieldType.richText,
      data: `<center><h3>${translate("fill_required_fields")}</h3></center>`,
    }),
  ];
  const layout: DynamicLayoutItem[] = [
    DynamicLayoutItem.create({ fields: ["welcome"], page: 1, layoutVerticalPadding: 20 }),
  ];
  const item = (ids: string[], page: number, pageTitle?: string) =>
    DynamicLayoutItem.create({
      fields: ids,
      page,
      pageTitle,
      groupByIsland: false,
      layoutVerticalPadding: 20,
      spaceBetweenFields: 12,
    });
  const nameValidators = [
    validator(FieldValidatorType.appRequired),
    validator(FieldValidatorType.appCyrillicCase),
  ];
  if (missing(profile.firstName) || missing(profile.lastName)) {
    fields.push(
      DynamicField.create({
        id: "welcome_label_name",
        type: FieldType.textLabel,
        data: translate("what_is_your_name"),
      }),
    );
    // Collects the ids for one layout item, label first. With only the surname missing it ends as
    // welcome_label_name, lastName, so the label is not followed by a field that was never
    // created.
    const ids = ["welcome_label_name"];
    if (missing(profile.firstName)) {
      fields.push(
        DynamicField.create({
          id: "firstName",
          type: FieldType.inputCapital,
          title: "Имя",
          validators: nameValidators,
        }),
      );
      ids.push("firstName");
    }
    if (missing(profile.lastName)) {
      fields.push(
        DynamicField.create({
          id: "lastName",
          type: FieldType.inputCapital,
          title: "Фамилия",
          validators: nameValidators,
        }),
      );
      ids.push("lastName");
    }
    layout.push(item(ids, 1));
  }
  if (missing(profile.phoneNumber)) {
    fields.push(
      DynamicField.create({
        id: "welcome_label_phone",
        type: FieldType.textLabel,
        data: translate("we_need_your_phone"),
      }),
      DynamicField.create({
        id: "phone",
        type: FieldType.inputPhone,
        title: "Телефон",
        placeholder: "+7 (999) 999-99-99",
        validators: [validator(FieldValidatorType.appRequired), validator(FieldValidatorType.appPhone)],
      }),
      DynamicField.create({
        id: "phoneConfirmation",
        type: FieldType.phoneConfirmationByCode,
        title: "Код",
        mask: "00000",
        validators: [validator(FieldValidatorType.appRequired)],
      }),
    );
    // The number and its code are separate items because the code belongs to page 2, after the
    // number has been entered on page 1.
    layout.push(
      item(["welcome_label_phone", "phone"], 1),
      item(["phoneConfirmation"], 2, "Подтвердите номер телефона"),
    );
  }
  if (missing(profile.email)) {
    // The text of emailConfirmation_label is not fixed here: introduceValueChanged finds the field
    // by this id and rewrites it on each change of the address.
    fields.push(
      DynamicField.create({
        id: "welcome_label_email",
        type: FieldType.textLabel,
        data: translate("we_need_your_email"),
      }),
      DynamicField.create({
        id: "email",
        type: FieldType.input,
        title: "Электронная почта",
        validators: [validator(FieldValidatorType.appRequired), validator(FieldValidatorType.appEmail)],
      }),
      DynamicField.create({ id: "emailConfirmation_label", type: FieldType.textLabel, data: "" }),
      DynamicField.create({
        id: "emailConfirmation",
        type: FieldType.emailCode,
        title: "Код",
        mask: "00000",
        validators: [validator(FieldValidatorType.appRequired)],
      }),
    );
    layout.push(
      item(["welcome_label_email", "email"], 1),
      item(["emailConfirmation_label", "emailConfirmation"], 2),
    );
  }
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(translate("register_done"), translate("save")),
    fields,
    layout,
  });
}

/** The e-mail code's label follows the typed address; the names and the address show their rules' texts. */
export const introduceValueChanged: DynamicFormValueChangeDelegate = async (bloc, emit, fieldId, value) => {
  const text = value === undefined || value === null ? "" : String(value);
  if (fieldId === "email") {
    // Without a label in the form this first emit is skipped, and the rules below still run.
    const label = bloc.state.data?.fields.get("emailConfirmation_label");
    if (label) {
      emit(
        bloc.state.rebuild((state) => {
          state.data.fields.set(
            "emailConfirmation_label",
            label.rebuild((field) => {
              field.data = `Введите код, отправленный на почту ${text}`;
            }),
          );
        }),
      );
    }
  }
  const service = validation();
  // Ids outside this chain, such as phone and the two codes, get no rules, so their entry in the
  // errors becomes an empty list.
  const rules =
    fieldId === "firstName"
      ? service.firstNameRules()
      : fieldId === "lastName"
        ? service.lastNameRules()
        : fieldId === "middleName"
          ? service.middleNameRules()
          : fieldId === "email"
            ? service.emailRules()
            : [];
  // A rule's test gives true when the text breaks it, so what remains is the texts of the broken
  // rules, in the rules' order.
  const errors = rules.filter((rule) => rule.test(text)).map((rule) => rule.errorText);
  // Starts from bloc.state as it is now, not from a state read earlier, so that the label set by
  // the emit above is kept. The list is replaced as a whole, which also clears errors that no
  // longer apply.
  emit(bloc.state.rebuild((state) => state.data.errors.set(fieldId, errors)));
};

/**
 * Gives undefined for an absent value, which introduceProcess takes as "not gathered". An empty
 * string stays a value and counts as gathered.
 */
function textValue(values: ReadonlyMap<string, unknown>, id: string): string | undefined {
  const value = values.get(id);
  return value === undefined || value === null ? undefined : String(value);
}

/**
 * Sends what the form gathered. The names start from the loaded profile so that a name the form did not ask
 * for, the gender and the birth date are not wiped by the update, which writes every key.
 */
export function introduceProcess(profile: ProfileInfo) {
  return async (state: DynamicFormState): Promise<DynamicFormResult> => {
    // With no submitted values the empty map makes each lookup undefined, so nothing is sent and
    // the result is a success.
    const values = state.data?.finalSubmitValues ?? new Map<string, unknown>();
    try {
      const firstName = textValue(values, "firstName");
      const lastName = textValue(values, "lastName");
      // One gathered name is enough to send the request: if only lastName was asked for, firstName
      // is taken from the profile and both go out together.
      if (firstName !== undefined || lastName !== undefined) {
        await new UpdateProfileInfoRequest({
          firstName: firstName ?? profile.firstName,
          lastName: lastName ?? profile.lastName,
          middleName: profile.middleName,
          gender: profile.gender,
          dayOfBirth: profile.dayOfBirth,
        }).doRequest();
      }
      // Each request is awaited before the next begins, so a failure stops the later ones while
      // updates already made stay in place.
      const phone = textValue(values, "phone");
      if (phone !== undefined) await new UpdateProfilePhoneRequest(normalizePhone(phone)).doRequest();
      const email = textValue(values, "email");
      if (email !== undefined) {
        const response = await shared(ApiToken).v6UsersCurrentEmailVerificationNewPost({
          body: { code: textValue(values, "emailConfirmation") ?? "", value: email },
        });
        // Statuses 200 to 299 pass. Otherwise the body's message becomes the form's error: a 400
        // whose message is "Wrong code" ends as a failed result with that text.
        if (response.status < 200 || response.status > 299) {
          let body: unknown;
          // Reading the body may throw when it is not valid JSON; undefined then sends it down the
          // same path as a body without a message.
          try {
            body = response.bodyJson;
          } catch {
            body = undefined;
          }
          // This error is caught by the outer catch, where it is not a NetworkError, so the user
          // sees the general unknown_error text.
          if (!isJsonObject(body) || typeof body.message !== "string")
            throw new Error("The e-mail verification failed without a message");
          return new DynamicFormResult(false, body.message);
        }
      }
      return new DynamicFormResult(true, "");
    } catch (error) {
      // A NetworkError keeps its own message for the form, anything else gets a translated general
      // one. Both are logged and returned as a failed result instead of being thrown on to the
      // form.
      if (error instanceof NetworkError) {
        coreLog.severe("Failed to update user info", error, stackOf(error));
        return new DynamicFormResult(false, error.message ?? "");
      }
      // The class named here is declared further down; that works because this code runs on
      // submit, long after the module has been evaluated.
      coreLog.severe(
        `${ShowFLIntroduceYourselfByDynFormEvent.typeName} unknown error`,
        error,
        stackOf(error),
      );
      return new DynamicFormResult(false, translate("unknown_error"));
    }
  };
}

/** Asks a private person for what the profile lacks, by a form; `result` tells whether it ended saved. */
export class ShowFLIntroduceYourselfByDynFormEvent extends PhysicalProfileEvent {
  static readonly typeName = "ShowFLIntroduceYourselfByDynFormEvent";

  /**
   * Stays false until the form has reported, so it is meaningful only after the event has run.
   */
  result = false;

  constructor(readonly profile: ProfileInfo) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  /**
   * The reload is started for a failed outcome too, because some of the updates may have gone
   * through before the failure. It is not awaited, so the event ends without waiting for the fresh
   * profile.
   */
  override async middleware(): Promise<void> {
    const outcome = await this.doDynamicForm();
    this.result = outcome.success;
    void this.bloc.execute(new PhysicalLoadProfileEvent());
  }

  private doDynamicForm(): Promise<DynamicFormResult> {
    // Turns the form's result callback into a promise. It settles when the form reports, not when
    // execute returns, so the middleware stays pending while the form is open.
    return new Promise((resolve) => {
      const event = ExecuteDynamicForm.localDefined(
        introduceFormDescriptor(this.profile),
        introduceProcess(this.profile),
        async (result) => resolve(result),
        introduceValueChanged,
        {
          codeConfirmation: CodeConfirmationState.build((state) => {
            state.state = CodeState.valid;
          }),
        },
      );
      void shared(CoreBloc).execute(event);
    });
  }
}
