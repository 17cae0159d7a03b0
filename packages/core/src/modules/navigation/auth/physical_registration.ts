import { type Emitter, translate } from "kq_frame";
import { MetricsEventData } from "metrics_module";
import { Checks } from "../../../components/shared_utils";
import { isJsonObject } from "../../../services/network/json_body_parser";
import { NetworkError } from "../../../services/network/network_error";
import type { RestResponse } from "../../../services/network/rest_response";
import { tryShared } from "../../../services/service_locator/service_locator";
import { normalizePhone } from "../../../services/validation/text_helpers";
import { coreLog, stackOf } from "../../core/core_log";
import { SessionInfo } from "../../core/data_stores/session_info";
import { ExecuteDynamicForm } from "../../core/dynamic_form_core_events";
import { AuthBlocEvent } from "../../data/auth/auth_bloc";
import { MetricsBlocToken } from "../../data/physics_accounts/physical_accounts_bloc";
import { UserAgreementBloc } from "../../data/user_agreement/user_agreement_bloc";
import type { DynamicFormBloc } from "../../dynamic_form/dynamic_form_bloc";
import {
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  FieldValidator,
  type FieldValue,
} from "../../dynamic_form/dynamic_form_descriptor";
import { DynamicFormResult } from "../../dynamic_form/dynamic_form_events";
import type { DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import { failingValidators, valueText } from "../../dynamic_form/field_rules";
import { FieldType, FieldValidatorType } from "../../dynamic_form/form_enums";

/** The analytics event of a finished registration. */
export class PhysicalRegistrationEventData extends MetricsEventData {
  static readonly typeName = "PhysicalRegistrationEventData";
  static readonly eventName = "REGISTRATION";

  constructor() {
    super(PhysicalRegistrationEventData.eventName, {});
  }
}

const met = "#3DD066";
const faded = "#A1A3B1";
// The text of a met row is greyed but stays readable on the form's background (at least 4.5:1); the marks
// are symbols and may be lighter.
const metText = "#676A78";

/** The checklist rows: the text's key and the validator whose pass marks the row met. */
const checklistRows: readonly (readonly [string, FieldValidatorType])[] = [
  ["only_legal_rule_password", FieldValidatorType.appOnlyLatinCase],
  ["more_or_equal_rule_password", FieldValidatorType.appMinLength],
  ["upper_case_rule_password", FieldValidatorType.appHasUpperCase],
  ["lower_case_rule_password", FieldValidatorType.appHasLowerCase],
  ["number_rule_password", FieldValidatorType.appHasNumeral],
  ["space_password", FieldValidatorType.appWithoutSpace],
];

/** The password checklist as HTML, each row met when its validator passes (none passed: every row unmet). */
export function passwordChecklistHtml(passed: ReadonlySet<FieldValidatorType> = new Set()): string {
  const rows = checklistRows.map(([key, type]) => {
    const text = translate(key);
    return passed.has(type)
      ? `<font color="${met}">✓</font> <font color="${metText}">${text}</font>`
      : `<font color="${faded}">✓</font> ${text}`;
  });
  return [translate("password_requirements"), ...rows].join("<br/>");
}

/** The code prompt for a ten-digit number: "+7 (###) ###-##-##". */
export function codePromptFor(phone: string): string {
  const d = phone.replace(/\D/g, "");
  const number = `+7 (${d.slice(0, 3)}) ${d.slice(3, 6)}-${d.slice(6, 8)}-${d.slice(8)}`;
  return `${translate("registration_code_prompt_to")} ${number}`;
}

/** A sample number in the input's own format; the same in every language. */
const phonePlaceholder = "+7 (999) 999-99-99";

const validator = (type: FieldValidatorType, value?: unknown) => FieldValidator.create(type, value);

/** The registration form: the number, the password with its checklist and the consents, then the code. */
export function physicalRegistrationDescriptor(): DynamicFormDescriptor {
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create(translate("registration"), translate("registration_submit"), {
      warningOnCloseForm: false,
    }),
    fields: [
      DynamicField.create({
        id: "phone",
        type: FieldType.inputPhone,
        title: translate("phone"),
        placeholder: phonePlaceholder,
        validators: [validator(FieldValidatorType.appRequired), validator(FieldValidatorType.appPhone)],
      }),
      DynamicField.create({
        id: "agreement_confirm",
        type: FieldType.check,
        data: `${translate("registration_agreement_accept")} <a href="userAgreement">${translate("registration_agreement_link")}</a>`,
        validators: [validator(FieldValidatorType.appMatchValue, true)],
      }),
      DynamicField.create({
        id: "ad_confirm",
        type: FieldType.check,
        data: translate("registration_ad_consent"),
      }),
      DynamicField.create({
        id: "code",
        type: FieldType.phoneCode,
        title: translate("registration_code"),
        mask: "00000",
        validators: [validator(FieldValidatorType.appRequired)],
      }),
      DynamicField.create({
        id: "info_text",
        type: FieldType.textLabel,
        data: translate("registration_sms_info"),
      }),
      DynamicField.create({
        id: "info_code_text",
        type: FieldType.textLabel,
        data: translate("registration_code_prompt"),
      }),
      DynamicField.create({
        id: "password",
        type: FieldType.inputPassword,
        title: translate("password"),
        validators: [
          validator(FieldValidatorType.appRequired),
          validator(FieldValidatorType.appOnlyLatinCase),
          validator(FieldValidatorType.appWithoutSpace),
          validator(FieldValidatorType.appHasLowerCase),
          validator(FieldValidatorType.appHasUpperCase),
          validator(FieldValidatorType.appHasNumeral),
          validator(FieldValidatorType.appMinLength, 8),
        ],
      }),
      DynamicField.create({ id: "password_check", type: FieldType.richText, data: passwordChecklistHtml() }),
    ],
    layout: [
      DynamicLayoutItem.create({
        page: 1,
        fields: ["info_text", "phone"],
        layoutVerticalPadding: 20,
        spaceBetweenFields: 12,
      }),
      DynamicLayoutItem.create({ page: 1, fields: ["password", "password_check"] }),
      DynamicLayoutItem.create({
        page: 1,
        fields: ["agreement_confirm", "ad_confirm"],
        layoutVerticalPadding: 20,
        spaceBetweenFields: 8,
      }),
      DynamicLayoutItem.create({
        page: 2,
        fields: ["info_code_text", "code"],
        layoutVerticalPadding: 20,
        spaceBetweenFields: 12,
      }),
    ],
    defaultValues: [["ad_confirm", true]],
  });
}

/** A form state with one field's data replaced. */
function withFieldData(state: DynamicFormState, fieldId: string, data: string): DynamicFormState | undefined {
  const field = state.data?.fields.get(fieldId);
  if (!field) return undefined;
  return state.rebuild((builder) => {
    builder.data.fields.set(
      fieldId,
      field.rebuild((f) => {
        f.data = data;
      }),
    );
  });
}

function messageOf(response: RestResponse<unknown>): string | undefined {
  let body: unknown;
  try {
    body = response.bodyJson;
  } catch {
    return undefined;
  }
  const message = isJsonObject(body) ? body.message : undefined;
  return typeof message === "string" && message !== "" ? message : undefined;
}

const isSuccessful = (response: RestResponse<unknown>) => response.status >= 200 && response.status <= 299;

/**
 * Opens the registration of a private person as a dynamic form above the sign-in screens: the number, the
 * password and the consents, then the SMS code; the processing registers the user and the result signs in.
 */
export class PhysicalOpenRegistrationPage extends AuthBlocEvent {
  static readonly typeName = "PhysicalOpenRegistrationPage";

  constructor(private adConfirm = false) {
    super();
  }

  /** The advertising consent of this registration, as submitted. */
  get advertisingConsent(): boolean {
    return this.adConfirm;
  }

  override async middleware(): Promise<void> {
    const event = ExecuteDynamicForm.localDefined(
      physicalRegistrationDescriptor(),
      (state) => this.processData(state),
      (result) => this.onResult(result),
      (bloc, emit, fieldId, value) => this.onValueChange(bloc, emit, fieldId, value),
      { urlProceedDelegate: (url) => this.onLink(url) },
    );
    void this.bloc.coreBloc().execute(event);
  }

  /** Rewrites the code prompt for a whole number and the checklist for the password. */
  async onValueChange(
    bloc: DynamicFormBloc,
    emit: Emitter<DynamicFormState>,
    fieldId: string,
    value: FieldValue | undefined,
  ): Promise<void> {
    if (fieldId === "phone") {
      const text = valueText(value);
      if (!Checks.isPhone(text, false)) return;
      const next = withFieldData(bloc.state, "info_code_text", codePromptFor(text));
      if (next) emit(next);
    } else if (fieldId === "password") {
      const data = bloc.state.data;
      const field = data?.fields.get("password");
      if (!data || !field) return;
      const failing = new Set(failingValidators(field, data).map(({ validator }) => validator.type));
      const passed = new Set(field.validators.map((v) => v.type).filter((type) => !failing.has(type)));
      const next = withFieldData(bloc.state, "password_check", passwordChecklistHtml(passed));
      if (next) emit(next);
    }
  }

  onLink(url: string): void {
    if (url !== "userAgreement") return;
    const agreements = tryShared(UserAgreementBloc);
    if (!agreements) {
      coreLog.severe("Failed to open the user agreement: no agreement bloc");
      return;
    }
    void agreements.openAgreement();
  }

  /** Confirms the code under the transaction of the sent SMS and registers the user with it. */
  async processData(state: DynamicFormState): Promise<DynamicFormResult> {
    try {
      const values = state.data?.finalSubmitValues ?? new Map<string, FieldValue>();
      const login = normalizePhone(valueText(values.get("phone")));
      const transactionId = state.codeConfirmationState?.uuid;
      if (transactionId === undefined) throw new Error("No confirmation code has been sent");
      const api = this.bloc.api();
      const checked = await api.v6UsersTransactionIdPhoneVerificationPost({
        transactionId,
        value: login,
        code: valueText(values.get("code")),
      });
      if (!isSuccessful(checked)) return this.refused(checked);
      const registered = await api.v6UsersTransactionIdPost({
        transactionId,
        body: { login, password: valueText(values.get("password")), type: "PHONE" },
      });
      if (!isSuccessful(registered)) return this.refused(registered);
      // The current value, not the submitted one: an unticked box has no value, and the submitted values
      // would put the default (ticked) in its place.
      this.adConfirm = state.data?.values.get("ad_confirm") === true;
      const body = registered.bodyJson;
      const tokens = new Map<string, FieldValue>();
      if (isJsonObject(body))
        for (const [key, value] of Object.entries(body))
          if (value !== undefined && value !== null) tokens.set(key, value as FieldValue);
      return new DynamicFormResult(true, "", tokens);
    } catch (error) {
      if (error instanceof NetworkError) {
        coreLog.severe("Registration failed", error, error.stack);
        return new DynamicFormResult(false, error.message ?? translate("unknown_error"));
      }
      coreLog.severe("Registration unknown error", error, stackOf(error));
      // The raw error text means nothing to the user.
      return new DynamicFormResult(false, translate("unknown_error"));
    }
  }

  /** A refusal shows the server's message, or the general error when it gives none. */
  private refused(response: RestResponse<unknown>): DynamicFormResult {
    return new DynamicFormResult(false, messageOf(response) ?? translate("unknown_error"));
  }

  /**
   * Signs the new user in, reports the registration, and once the session is stored accepts the agreement
   * and sends the mailing choice, both at once.
   */
  async onResult(result: DynamicFormResult): Promise<void> {
    if (!result.success) return;
    const bloc = this.bloc;
    if (bloc.resultDelegate) {
      const text = (key: string) => {
        const value = result.values?.get(key);
        return typeof value === "string" ? value : undefined;
      };
      const session = new SessionInfo({ authToken: text("auth"), accessToken: text("access") });
      const adConfirm = this.adConfirm;
      void bloc.handOver(session, async () => {
        const api = bloc.api();
        const outcomes = await Promise.allSettled([
          api.v6UsersCurrentLicenseAgreePost({}),
          api.v6UsersCurrentSubscriptionsChannelEnablePut({ channel: "INFO", body: adConfirm }),
        ]);
        const what = ["Failed to accept the user agreement", "Failed to send the mailing choice"];
        outcomes.forEach((outcome, i) => {
          if (outcome.status === "rejected") coreLog.severe(what[i] ?? "", outcome.reason);
          else if (!isSuccessful(outcome.value)) coreLog.severe(what[i] ?? "", outcome.value.status);
        });
      });
    }
    tryShared(MetricsBlocToken)
      ?.reportEvent(new PhysicalRegistrationEventData())
      .catch((error: unknown) => coreLog.severe("Failed to report an analytics event", error));
  }
}
