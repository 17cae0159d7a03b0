/*
 * Lets the user edit the profile in a dynamic form and saves the result. The constructor checks
 * the profile and prepares the starting values; middleware adds the birth date, opens the form and
 * waits until it closes, then asks for a reload. While the form is open, _onValueChanged compares
 * its values with the starting ones to show or hide the save button, and _processData sends the
 * changes on submit. The starting values and phoneDigits serve both as the form's content and as
 * the measure of what changed, so they must describe the same profile.
 */
import { translate } from "kq_frame";
import type { BaseRule } from "tarvo_ui";
import { deepCollectionEquals } from "../../../components/deep_collection_equality";
import { isJsonObject } from "../../../services/network/json_body_parser";
import type { Api } from "../../../services/rest_api/api";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { ValidationServiceToken } from "../../../services/validation/validation_service";
import { ValidationServiceImpl } from "../../../services/validation/validation_service_impl";
import { CoreBloc } from "../../core/core_bloc";
import { stackOf } from "../../core/core_log";
import { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { ApiToken } from "../../core/network_services_events";
import type { DynamicFormValueChangeDelegate } from "../../dynamic_form/dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
  type FieldValue,
} from "../../dynamic_form/dynamic_form_descriptor";
import { DynamicFormResult } from "../../dynamic_form/dynamic_form_events";
import {
  CodeConfirmationState,
  type DynamicFormState,
  EmailConfirmationState,
} from "../../dynamic_form/dynamic_form_state";
import { CodeState, FieldType, FieldValidatorType } from "../../dynamic_form/form_enums";
import { SettingsBlocModule } from "../settings/settings_bloc_module";
import { SubscriptionChannel } from "../settings/settings_records";
import { PhysicalLoadProfileEvent, PhysicalProfileEvent } from "./physical_profile_bloc_module";
import {
  Gender,
  type ProfileInfo,
  UpdateProfileInfoRequest,
  UpdateProfilePhoneRequest,
} from "./profile_info";

/**
 * The place in this list is the id of the gender option in the form: 0 not chosen, 1 male, 2
 * female. Reordering one without the other would save the wrong gender.
 */
const GENDERS: readonly Gender[] = [Gender.notSpecified, Gender.male, Gender.female];

/**
 * Makes differently written numbers comparable: "(912) 345-67-89" and "912 3456789" both give
 * "9123456789".
 */
const digitsOf = (text: string) => text.replace(/\D/g, "");

/**
 * Keeps a missing value missing instead of turning it into the text "null" or "undefined". An
 * empty string stays empty, so a cleared middle name is sent as "".
 */
function textOf(value: unknown): string | undefined {
  return value === undefined || value === null ? undefined : String(value);
}

/** Thrown when the profile lacks what the form needs; the screen says so instead of opening it. */
export class ProfileNotEditableError extends Error {
  constructor(missing: string) {
    super(`The profile has no ${missing}`);
    this.name = "ProfileNotEditableError";
  }
}

/** What the edit takes from outside; tests give their own. */
export interface PhysicalEditProfileDependencies {
  /**
   * Otherwise the shared CoreBloc executes the form event.
   */
  readonly openForm?: (event: ExecuteDynamicForm) => void;
  /**
   * Called only when a changed e-mail has to be verified, so other saves need no API.
   */
  readonly api?: () => Api;
  /**
   * May give nothing; the subscription calls are then skipped and the save goes on.
   */
  readonly settings?: () => Pick<SettingsBlocModule, "setSubscriptionStatus"> | undefined;
  /**
   * Otherwise the request runs its own doRequest. A rejection fails the save.
   */
  readonly send?: <T>(request: { doRequest(): Promise<T> }) => Promise<T>;
  /**
   * When given, replaces the validation service for every field, not just the names.
   */
  readonly rules?: (fieldId: string) => BaseRule[];
}

/**
 * Edits the profile in a form: names, phone, e-mail, gender and day of birth, with the phone and e-mail
 * confirmed by code. The profile is loaded again whenever the form closes.
 */
export class PhysicalEditProfileEvent extends PhysicalProfileEvent {
  static readonly typeName = "PhysicalEditProfileEvent";

  /**
   * Both the form's opening content and the baseline for finding changes. The reference is fixed,
   * but middleware still adds the birth date to the map.
   */
  readonly defaultValues: Map<string, FieldValue>;
  /** The ten national digits of the profile's phone. */
  private readonly phoneDigits: string;
  private readonly dependencies: PhysicalEditProfileDependencies;

  /** Throws `ProfileNotEditableError` when the first or last name, the phone or the e-mail is missing. */
  constructor(
    readonly profileInfo: ProfileInfo,
    dependencies: PhysicalEditProfileDependencies = {},
  ) {
    super();
    this.dependencies = dependencies;
    const { firstName, lastName, phoneNumber, email } = profileInfo;
    if (!firstName) throw new ProfileNotEditableError("first name");
    if (!lastName) throw new ProfileNotEditableError("last name");
    // The first digit is dropped below, so at least two are needed for anything to remain.
    if (!phoneNumber || digitsOf(phoneNumber).length < 2) throw new ProfileNotEditableError("phone");
    if (!email) throw new ProfileNotEditableError("e-mail");
    // Drops the country digit: "+7 (912) 345-67-89" becomes "79123456789" and then "9123456789".
    this.phoneDigits = digitsOf(phoneNumber).slice(1);
    // A gender that is not in the list gives -1 from indexOf, which is raised to 0, the "not
    // chosen" option.
    const gender = profileInfo.gender === undefined ? 0 : Math.max(0, GENDERS.indexOf(profileInfo.gender));
    this.defaultValues = new Map<string, FieldValue>([
      ["firstName", firstName],
      ["lastName", lastName],
      ["middleName", profileInfo.middleName ?? ""],
      ["phone", this.phoneDigits],
      ["email", email],
      ["gender", gender],
      ["phoneConfirmation", ""],
      ["emailConfirmation", ""],
    ]);
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    // Has to precede the descriptor, which takes these values. A profile without a birth date gets
    // no entry at all.
    if (this.profileInfo.dayOfBirth) this.defaultValues.set("dayOfBirth", this.profileInfo.dayOfBirth);
    const { useSmsConfirmation, smsCodeSize } = this.bloc.config;
    // Settles only through the form's close callback, so the event lasts as long as the form is
    // open. If opening throws at once, the promise rejects and the reload below is not reached.
    await new Promise<void>((resolve) => {
      const event = ExecuteDynamicForm.localDefined(
        PhysicalEditProfileEvent.getFormDescriptor(this.defaultValues, useSmsConfirmation),
        (state) => this._processData(state),
        async () => resolve(),
        this._onValueChanged,
        {
          emailConfirmation: EmailConfirmationState.build((state) => {
            // The profile's own address and phone start as valid, so an unchanged one needs no
            // code. Changing the address resets its state in _onValueChanged.
            state.email = this.profileInfo.email;
            state.state = CodeState.valid;
            state.codeLength = smsCodeSize;
          }),
          codeConfirmation: CodeConfirmationState.build((state) => {
            // All digits with the country one, such as 79123456789, unlike the phone field, which
            // starts from ten.
            state.oldPhone = digitsOf(this.profileInfo.phoneNumber ?? "");
            state.state = CodeState.valid;
            state.codeLength = smsCodeSize;
          }),
        },
      );
      const open = this.dependencies.openForm ?? ((form) => void shared(CoreBloc).execute(form));
      open(event);
    });
    // Runs after any close, saved or not, and is not awaited, so the edit ends without waiting for
    // the fresh profile.
    void this.bloc.execute(new PhysicalLoadProfileEvent());
  }

  /**
   * Builds the form: page 1 has the profile's fields in three groups, page 2 the phone code and
   * page 3 the e-mail code. Static and free of module state, so it depends only on its two
   * arguments.
   */
  static getFormDescriptor(
    defaultValues: ReadonlyMap<string, FieldValue>,
    useSmsConfirmation: boolean,
  ): DynamicFormDescriptor {
    const required = FieldValidator.create(FieldValidatorType.appRequired);
    const fields = [
      DynamicField.create({ id: "firstName", type: FieldType.inputCapital, title: "Имя" }),
      DynamicField.create({ id: "lastName", type: FieldType.inputCapital, title: "Фамилия" }),
      DynamicField.create({ id: "middleName", type: FieldType.inputCapital, title: "Отчество" }),
      DynamicField.create({
        id: "phone",
        type: FieldType.inputPhone,
        title: "Телефон",
        validators: [required, FieldValidator.create(FieldValidatorType.appPhone)],
      }),
      DynamicField.create({
        id: "email",
        type: FieldType.input,
        title: "Электронная почта",
        validators: [required, FieldValidator.create(FieldValidatorType.appEmail)],
      }),
      DynamicField.create({
        id: "gender",
        type: FieldType.combobox,
        title: "Пол",
        data: [
          { id: 0, title: "Не выбран" },
          { id: 1, title: "Мужской" },
          { id: 2, title: "Женский" },
        ],
      }),
      DynamicField.create({
        id: "dayOfBirth",
        type: FieldType.date,
        title: "Дата рождения",
        data: { pastYearsLimit: 110 },
      }),
      DynamicField.create({
        id: "emailConfirmation",
        type: FieldType.emailCode,
        title: "Код",
        mask: "00000",
        validators: [required],
      }),
    ];
    // The phone code's field and its page 2 below hang on the same flag; a page naming a field
    // that was not added would point at nothing.
    if (useSmsConfirmation) {
      fields.push(
        DynamicField.create({
          id: "phoneConfirmation",
          type: FieldType.phoneConfirmationByCode,
          title: "Код",
          mask: "00000",
          validators: [required],
        }),
      );
    }
    const group = (title: string, ids: string[]) =>
      DynamicLayoutItem.create({
        page: 1,
        title,
        fields: ids,
        layoutVerticalPadding: 9,
        spaceBetweenFields: 12,
        groupByIsland: false,
      });
    const layout = [
      group("Основные", ["lastName", "firstName", "middleName"]),
      group("Контакты", ["phone", "email"]),
      group("Другие", ["gender", "dayOfBirth"]),
    ];
    if (useSmsConfirmation) {
      layout.push(
        DynamicLayoutItem.create({
          page: 2,
          title: "Подтвердите номер телефона",
          fields: ["phoneConfirmation"],
          layoutVerticalPadding: 16,
        }),
      );
    }
    // Stays page 3 without SMS confirmation too, leaving pages 1 and 3.
    layout.push(
      DynamicLayoutItem.create({
        page: 3,
        title: "Подтвердите email",
        fields: ["emailConfirmation"],
        layoutVerticalPadding: 16,
      }),
    );
    // The save button starts hidden because nothing differs yet; _onValueChanged shows it later.
    return DynamicFormDescriptor.create({
      behaviour: DynamicFormBehaviour.create(translate("edit_profile_navigation_title"), "Сохранить", {
        hasSubmitButton: false,
      }),
      fields,
      layout,
      defaultValues,
    });
  }

  /** The rules whose texts show under a name while it is typed. */
  _getFieldRules(fieldId: string): BaseRule[] {
    if (this.dependencies.rules) return this.dependencies.rules(fieldId);
    // Falls back to a fresh service, so the name rules work even where none has been registered.
    const service = tryShared(ValidationServiceToken) ?? new ValidationServiceImpl();
    switch (fieldId) {
      case "firstName":
        return service.firstNameRules();
      case "lastName":
        return service.lastNameRules();
      case "middleName":
        return service.middleNameRules();
      default:
        return [];
    }
  }

  /** Shows the save button only while something differs from the profile; a new e-mail asks for its code. */
  readonly _onValueChanged: DynamicFormValueChangeDelegate = async (bloc, emit, fieldId, value) => {
    // Worked out anew from all the values at each change. Undoing one field therefore keeps the
    // button while another still differs, and hides it once none does.
    let changed = false;
    for (const [id, current] of bloc.state.data?.values ?? []) {
      const initial = this.defaultValues.get(id);
      if (deepCollectionEquals(current, initial)) continue;
      // Two Date objects for the same moment are one birth date, so they are compared by time.
      if (current instanceof Date && initial instanceof Date && current.getTime() === initial.getTime())
        continue;
      // A number retyped with other punctuation is no change: "(912) 345-67-89" has the same ten
      // digits as the profile.
      if (id === "phone" && digitsOf(String(current)) === this.phoneDigits) continue;
      changed = true;
      if (id === "email") {
        // For good: an address changed back still asks for its code.
        emit(
          bloc.state.rebuild((state) => {
            state.emailConfirmationState.state = CodeState.empty;
          }),
        );
      }
    }
    // A cleared field may hold null or undefined; the rules then test an empty text.
    const text = textOf(value) ?? "";
    // A rule's test is true when the text breaks it, so what is left are the messages to show.
    const errors = this._getFieldRules(fieldId)
      .filter((rule) => rule.test(text))
      .map((rule) => rule.errorText);
    // Starts from the bloc's state read again, not from a copy taken before the loop, so the
    // e-mail reset above is kept. Setting the whole list also clears messages that no longer
    // apply.
    emit(
      bloc.state.rebuild((state) => {
        state.data.errors.set(fieldId, errors);
        state.data.behaviour.hasSubmitButton = changed;
      }),
    );
  };

  /** Saves what the form gathered; a failure leaves the form open with its values. */
  async _processData(state: DynamicFormState): Promise<DynamicFormResult> {
    const values = state.data?.finalSubmitValues ?? new Map<string, FieldValue>();
    const send = this.dependencies.send ?? ((request) => request.doRequest());
    const settings = this.dependencies.settings ?? (() => tryShared(SettingsBlocModule));
    try {
      const position = values.get("gender");
      // The option's number goes back through the list, so 2 gives female. Anything but a number
      // leaves the gender out.
      const gender = typeof position === "number" ? GENDERS[position] : undefined;
      const day = values.get("dayOfBirth");
      // Sent on every save, even if only the phone or the e-mail changed. It goes first, and if it
      // fails none of the steps below run.
      await send(
        new UpdateProfileInfoRequest({
          firstName: textOf(values.get("firstName")),
          lastName: textOf(values.get("lastName")),
          middleName: textOf(values.get("middleName")),
          dayOfBirth: day instanceof Date ? day : undefined,
          gender,
        }),
      );
      const phone = digitsOf(textOf(values.get("phone")) ?? "");
      // Compared by digits. For example 9991112233 against 9123456789 is a new number, and without
      // the SMS step it is sent as +79991112233.
      if (phone !== this.phoneDigits) {
        // Without the SMS step nothing else would carry the new number to the back end.
        if (!this.bloc.config.useSmsConfirmation) await send(new UpdateProfilePhoneRequest(`+7${phone}`));
        // Reached only with a changed number, and after the phone request if there is one, so a
        // failed request leaves the subscription as it was.
        await settings()?.setSubscriptionStatus(SubscriptionChannel.sms);
      }
      const email = textOf(values.get("email"));
      // An unchanged address skips both the subscription call and the verification, and the code
      // field is not read.
      if (email !== undefined && email !== this.profileInfo.email) {
        await settings()?.setSubscriptionStatus(SubscriptionChannel.email);
        const api = this.dependencies.api ?? (() => shared(ApiToken));
        const response = await api().v6UsersCurrentEmailVerificationNewPost({
          body: { code: textOf(values.get("emailConfirmation")) ?? "", value: email },
        });
        // A refusal arrives here as a status outside 200 to 299 and not as an exception, so it has
        // to be checked by hand.
        if (response.status < 200 || response.status > 299) {
          let body: unknown;
          try {
            body = response.bodyJson;
          } catch {
            // An unreadable body is treated like one without a message.
            body = undefined;
          }
          // Thrown to reach the catch below, which logs it and answers with the general error
          // text.
          if (!isJsonObject(body) || typeof body.message !== "string")
            throw new Error("The e-mail verification failed without a message");
          // The server's own words, such as a wrong code, are shown to the user and not logged as
          // an error.
          return new DynamicFormResult(false, body.message);
        }
      }
      return new DynamicFormResult(true, "");
    } catch (error) {
      // Whatever was thrown above ends here as a failed result, so the form gets an answer rather
      // than a rejection. Steps already sent are not undone.
      this.bloc.log.severe(`${PhysicalEditProfileEvent.typeName} unknown error`, error, stackOf(error));
      return new DynamicFormResult(false, translate("unknown_error"));
    }
  }
}
