import { BlocWithMiddleware, type Emitter, showInformationPopup, translate } from "kq_frame";
import { isJsonObject } from "../../../services/network/json_body_parser";
import type { Api } from "../../../services/rest_api/api";
import { CustomFieldDto } from "../../../services/rest_api/appeal_catalogue_dtos";
import { PasswordRequest, UserName } from "../../../services/rest_api/auth_dtos";
import { shared, tryShared } from "../../../services/service_locator/service_locator";
import { clearPhone } from "../../../services/validation/text_helpers";
import { CoreBloc } from "../../core/core_bloc";
import { type CoreLog, coreLog } from "../../core/core_log";
import { ShowErrorMessageEvent, ShowMessageIfNeededEvent, serverMessage } from "../../core/message_events";
import { ApiToken } from "../../core/network_services_events";
import { LogoutEvent } from "../../core/session_events";
import { UpdatableData } from "../../core/updatable_data";
import type { ValueKey } from "../../navigation/modals/modals_module";
import { PopupInputModule } from "../../navigation/popup_input/popup_input_module";
import { LoadRolesData } from "./contract_roles";
import { MailingData, subscriptionFlag } from "./mailing_data";
import { isSuccessful, ProfileEvent } from "./profile_event";
import { ProfileData, ProfileState, ProfileTfaState, profileIsFilled } from "./profile_state";

const ORGANIZATION_FIELD = "Организация";
const POSITION_FIELD = "Должность";
const ADDRESS_FIELD = "Адрес";

export { ProfileEvent };

function optionalText(value: unknown): string | undefined {
  return typeof value === "string" ? value : undefined;
}

/** The profile of an answer of "/v6/users/current"; undefined when the body lacks "name" or "fields". */
export function readProfile(body: unknown): ProfileData | undefined {
  if (!isJsonObject(body)) return undefined;
  const { name, fields } = body;
  if (!isJsonObject(name) || !Array.isArray(fields)) return undefined;
  const field = (wanted: string) => {
    const entry = fields.find((element) => isJsonObject(element) && element.name === wanted);
    return isJsonObject(entry) ? optionalText(entry.value) : undefined;
  };
  const phone = optionalText(body.phone);
  return new ProfileData({
    first: optionalText(name.first),
    last: optionalText(name.last),
    patronymic: optionalText(name.patronymic),
    organization: field(ORGANIZATION_FIELD),
    position: field(POSITION_FIELD),
    address: field(ADDRESS_FIELD),
    phone: phone === undefined ? "" : clearPhone(phone),
    email: optionalText(body.email),
    isConfirmed: typeof body.isConfirmed === "boolean" ? body.isConfirmed : undefined,
  });
}

/** Loads the signed-in user's profile; a failure keeps the record loaded before. */
export class LoadProfileEvent extends ProfileEvent {
  static readonly typeName = "LoadProfileEvent";

  profileData: ProfileData | undefined;

  override async middleware(): Promise<void> {
    let response: Awaited<ReturnType<Api["v6UsersCurrentGet"]>>;
    try {
      response = await this.bloc.api().v6UsersCurrentGet();
    } catch (error) {
      // The caller decides by the failed mark; nothing is shown here.
      this.bloc.log.severe("Failed to load the profile", error);
      this.smudge();
      return;
    }
    this.profileData = isSuccessful(response.status) ? readProfile(response.body) : undefined;
    if (!this.profileData) this.smudge();
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    if (this.profileData) emit(this.state.copyWith({ profileData: this.profileData }));
  }
}

/** The profile's three custom fields, under their fixed identifiers and titles, in this order. */
const PROFILE_FIELDS = [
  { uuid: "215c8766-c56e-4933-8931-77d9394ab14f", name: ORGANIZATION_FIELD, of: "organization" },
  { uuid: "fa61c5c5-ebfe-4569-acb0-f6715056fc70", name: POSITION_FIELD, of: "position" },
  { uuid: "5106fa54-fe11-47f8-8008-8761fe67fb4e", name: ADDRESS_FIELD, of: "address" },
] as const;

/** The custom field objects of a profile's organization, position and address; an absent value is null. */
export function profileFields(data: ProfileData): CustomFieldDto[] {
  return PROFILE_FIELDS.map(
    (field) =>
      new CustomFieldDto({
        uuid: field.uuid,
        name: field.name,
        type: "string",
        isPreset: false,
        isRequired: false,
        isSystem: false,
        isSelected: false,
        isGroup: false,
        isIdentificator: false,
        isReadonly: false,
        value: data[field.of] ?? null,
      }),
  );
}

/**
 * Saves the names, the three custom fields and the phone, each call sent whatever the earlier answered;
 * the profile is loaded again only when all three answered 200.
 */
export class EditProfileEvent extends ProfileEvent {
  static readonly typeName = "EditProfileEvent";

  constructor(
    readonly profileData: ProfileData,
    onComplete?: (event: EditProfileEvent) => void,
  ) {
    super();
    if (onComplete) this.onComplete = onComplete as (event: ProfileEvent) => void;
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const api = this.bloc.api();
    const data = this.profileData;
    const failure = "Failed to save the profile";
    const name = await this.reach(
      () =>
        api.v6UsersCurrentNamePost({
          body: new UserName({
            first: data.first ?? null,
            last: data.last ?? null,
            patronymic: data.patronymic ?? null,
          }),
        }),
      failure,
    );
    const fields = await this.reach(
      () => api.v6UsersCurrentFieldsPost({ body: profileFields(data) }),
      failure,
    );
    const phone = await this.reach(() => api.v6UsersCurrentPhonePut({ body: data.phone }), failure);
    const core = this.bloc.coreBloc();
    const answers = [name, fields, phone];
    for (const answer of answers) if (answer) void core.execute(new ShowMessageIfNeededEvent(answer));
    if (answers.every((answer) => answer?.status === 200)) void this.bloc.execute(new LoadProfileEvent());
    else this.smudge();
  }
}

/** What `EditContactInfoEvent` hands on when the new address must be confirmed by its code. */
export type NeedCodeConfirmation = (confirmation: { email: string; onValidCode: () => void }) => void;

/**
 * Changes the e-mail address: the same address finishes at once; a new one is saved only after the user
 * agreed and the code sent to it was confirmed (by the caller's code page, through `onValidCode`).
 */
export class EditContactInfoEvent extends ProfileEvent {
  static readonly typeName = "EditContactInfoEvent";

  constructor(
    readonly email: string,
    readonly onSuccess: () => void,
    readonly onNeedCodeConfirmation: NeedCodeConfirmation,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const finish = () => {
      this.bloc.showInformation(translate("edit_profile_success"));
      void this.bloc.execute(new LoadProfileEvent());
      this.onSuccess();
    };
    if (this.state.profileData?.email === this.email) {
      finish();
      return;
    }
    const agreed = await this.bloc.confirm(
      translate("email_update_confirmation_title"),
      translate("save"),
      translate("cancel"),
    );
    if (agreed !== true) return;
    const email = this.email;
    await this.bloc.execute(
      new SendCodeProfileEvent(email, () => this.onNeedCodeConfirmation({ email, onValidCode: finish })),
    );
  }
}

/** Asks the server to send a confirmation code to the address; sending it again is the same call. */
export class SendCodeProfileEvent extends ProfileEvent {
  static readonly typeName = "SendCodeProfileEvent";

  constructor(
    readonly email: string,
    onComplete?: (event: SendCodeProfileEvent) => void,
  ) {
    super();
    if (onComplete) this.onComplete = onComplete as (event: ProfileEvent) => void;
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const answer = await this.reach(
      () => this.bloc.api().v6UsersCurrentEmailUnexistConfirmationSendPost({ body: this.email }),
      "Failed to send the e-mail confirmation code",
    );
    if (answer) this.tell(answer);
  }
}

/** Checks the code sent to the address; a refusal keeps the server's text for the code page to show. */
export class VerifyCodeProfileEvent extends ProfileEvent {
  static readonly typeName = "VerifyCodeProfileEvent";

  /** The server's text of a refusal, when it gave one. */
  message: string | undefined;
  /** True when no answer about the code came: the server was unreachable or failed (5xx). */
  serverFailed = false;

  constructor(
    readonly email: string,
    readonly code: string,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const answer = await this.reach(
      () =>
        this.bloc.api().v6UsersCurrentEmailVerificationNewPost({
          body: { value: this.email, code: this.code },
        }),
      "Failed to check the e-mail confirmation code",
      false,
    );
    if (!answer) {
      this.serverFailed = true;
      return;
    }
    if (isSuccessful(answer.status)) return;
    this.message = serverMessage(answer);
    this.serverFailed = answer.status >= 500;
    this.smudge();
  }
}

/** Changes the password; the server's message is shown, and a refusal without one as the generic error. */
export class EditPassword extends ProfileEvent {
  static readonly typeName = "EditPassword";

  constructor(
    readonly before: string,
    readonly after: string,
    onComplete?: (event: EditPassword) => void,
  ) {
    super();
    if (onComplete) this.onComplete = onComplete as (event: ProfileEvent) => void;
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const answer = await this.reach(
      () =>
        this.bloc.api().v6UsersCurrentPasswordPut({
          body: new PasswordRequest({ before: this.before, after: this.after }),
        }),
      "Failed to change the password",
    );
    if (answer) this.tell(answer);
  }
}

/** Deletes the user at the server and, once that is done, ends the session. */
export class DeleteAccount extends ProfileEvent {
  static readonly typeName = "DeleteAccount";

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const answer = await this.reach(
      () => this.bloc.api().v6UsersCurrentDelete({ reasonId: 1 }),
      "Failed to delete the account",
    );
    if (!answer) return;
    // A refusal without a message is told too, so that the tap on the popup is never left unanswered.
    this.tell(answer);
    if (isSuccessful(answer.status)) void this.bloc.coreBloc().execute(new LogoutEvent());
  }
}

/** The three main channels whose flags the state keeps. */
const MAIN_CHANNELS = ["EMAIL", "PUSH", "INFO"] as const;
type MainChannel = (typeof MAIN_CHANNELS)[number];

/** The subscriptions of the answer; a duplicated main channel or an entry that is no object fails. */
export function readSubscriptions(list: readonly unknown[]): {
  readonly flags: Readonly<Partial<Record<MainChannel, boolean>>>;
  readonly additional: readonly MailingData[];
} {
  const flags: Partial<Record<MainChannel, boolean>> = {};
  const seen = new Set<string>();
  const additional: MailingData[] = [];
  for (const entry of list) {
    if (!isJsonObject(entry)) throw new TypeError("A subscription must be a JSON object");
    const channel = entry.channel;
    if (typeof channel === "string" && (MAIN_CHANNELS as readonly string[]).includes(channel)) {
      if (seen.has(channel)) throw new TypeError(`The subscription "${channel}" is listed twice`);
      seen.add(channel);
      const flag = subscriptionFlag(entry);
      if (flag !== undefined) flags[channel as MainChannel] = flag;
    } else {
      additional.push(MailingData.fromJson(entry));
    }
  }
  return { flags, additional };
}

/** Loads the mailing subscriptions; the state changes only when the e-mail or the advertising flag came. */
export class LoadSubscriptions extends ProfileEvent {
  static readonly typeName = "LoadSubscriptions";

  private read: ReturnType<typeof readSubscriptions> | undefined;

  override async middleware(): Promise<void> {
    let response: Awaited<ReturnType<Api["v7UsersCurrentSubscriptionsGet"]>>;
    try {
      response = await this.bloc.api().v7UsersCurrentSubscriptionsGet();
    } catch (error) {
      this.bloc.log.severe("Failed to load the subscriptions", error);
      this.smudge();
      return;
    }
    // A failed answer carries no list.
    const body = isSuccessful(response.status) ? response.body : undefined;
    this.read = readSubscriptions(Array.isArray(body) ? body : []);
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    const read = this.read;
    if (!read) return;
    const { EMAIL, PUSH, INFO } = read.flags;
    if (EMAIL === undefined && INFO === undefined) return;
    emit(
      this.state.copyWith({
        emailMailng: EMAIL,
        pushMailng: PUSH,
        adsMailing: INFO,
        additionalMailing: read.additional,
      }),
    );
  }
}

/** The answer of a call, or undefined (logged) when it could not reach the server. */
async function attempt<T>(log: CoreLog, failure: string, call: () => Promise<T>): Promise<T | undefined> {
  try {
    return await call();
  } catch (error) {
    log.severe(failure, error);
    return undefined;
  }
}

/** The JSON boolean of a 200 answer; anything else is none. */
function booleanBody(answer: { readonly status: number; readonly body?: unknown } | undefined) {
  return answer?.status === 200 && typeof answer.body === "boolean" ? answer.body : undefined;
}

/** Marks the two-factor values as being updated: `on` always, `available` when asked. */
export class SetUpdatingTfaEvent extends ProfileEvent {
  static readonly typeName = "SetUpdatingTfaEvent";

  constructor(readonly availableUpdating: boolean) {
    super();
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    const tfa = this.state.tfa;
    emit(
      this.state.copyWith({
        tfa: tfa.copyWith(tfa.on.copyUpdating(), {
          available: new UpdatableData(tfa.available.data, this.availableUpdating),
        }),
      }),
    );
  }
}

/** Reads whether two-factor confirmation is offered and on; any answer but 200 means not offered. */
export class LoadTfaStatusEvent extends ProfileEvent {
  static readonly typeName = "LoadTfaStatusEvent";

  private _available = false;
  private _on = false;

  override async middleware(): Promise<void> {
    await this.bloc.execute(new SetUpdatingTfaEvent(true));
    const answer = await attempt(this.bloc.log, "Failed to load the two-factor status", () =>
      this.bloc.api().v7UsersCurrentVerificationStatusGet(),
    );
    if (!answer) return;
    void this.bloc.coreBloc().execute(new ShowMessageIfNeededEvent(answer));
    const on = booleanBody(answer);
    // A 200 whose body is no boolean tells nothing either.
    this._available = on !== undefined;
    this._on = on ?? false;
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    emit(
      this.state.copyWith({
        tfa: new ProfileTfaState(new UpdatableData(this._available), new UpdatableData(this._on)),
      }),
    );
  }
}

/** Turns two-factor confirmation over on the server; a refusal keeps the value and shows the message. */
export class ToggleTfaEvent extends ProfileEvent {
  static readonly typeName = "ToggleTfaEvent";

  on: boolean | undefined;

  override async middleware(): Promise<void> {
    await this.bloc.execute(new SetUpdatingTfaEvent(false));
    const core = this.bloc.coreBloc();
    const answer = await attempt(this.bloc.log, "Failed to change the two-factor status", () =>
      this.bloc.api().v7UsersCurrentVerificationStatusPut(),
    );
    if (!answer) {
      void core.execute(new ShowErrorMessageEvent());
      return;
    }
    this.on = booleanBody(answer);
    if (this.on !== undefined) return;
    // A refusal without a message is told too, so that the switch that did not turn is explained.
    if (serverMessage(answer) === undefined) void core.execute(new ShowErrorMessageEvent());
    else void core.execute(new ShowMessageIfNeededEvent(answer));
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    const tfa = this.state.tfa;
    emit(this.state.copyWith({ tfa: tfa.copyWith(tfa.on.copyWith({ data: this.on, updating: false })) }));
  }
}

/**
 * Switches the main channels given (e-mail, push, advertising), one after the other; failed unless every
 * given one was accepted, and only then kept in the state.
 */
export class EditSubscriptions extends ProfileEvent {
  static readonly typeName = "EditSubscriptions";

  constructor(
    readonly email?: boolean,
    readonly push?: boolean,
    readonly ads?: boolean,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    const wanted: [MainChannel, boolean | undefined][] = [
      ["EMAIL", this.email],
      ["PUSH", this.push],
      ["INFO", this.ads],
    ];
    let accepted = true;
    for (const [channel, value] of wanted) {
      if (value === undefined) continue;
      const answer = await this.reach(
        () => this.bloc.api().v6UsersCurrentSubscriptionsChannelEnablePut({ channel, body: value }),
        "Failed to change a subscription",
      );
      if (!answer) {
        accepted = false;
        continue;
      }
      // A refusal without a message is told with the generic error: the switch goes back, and says why.
      this.tell(answer);
      if (!isSuccessful(answer.status)) accepted = false;
    }
    if (!accepted) this.smudge();
  }

  override async synchronized(emit: Emitter<ProfileState>): Promise<void> {
    emit(this.state.copyWith({ emailMailng: this.email, pushMailng: this.push, adsMailing: this.ads }));
  }
}

/** Switches one further mailing with its schedule; never fails: `result` tells whether it was accepted. */
export class UpdateSubscriptions extends ProfileEvent {
  static readonly typeName = "UpdateSubscriptions";

  result = false;

  constructor(
    readonly channel: string,
    readonly enabled: boolean,
    readonly schedule?: number,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const answer = await attempt(this.bloc.log, "Failed to change a mailing", () =>
      this.bloc.api().v7UsersCurrentSubscriptionsChannelEnablePut({
        channel: this.channel,
        enabled: this.enabled,
        schedule: this.schedule ?? null,
      }),
    );
    this.result = answer !== undefined && isSuccessful(answer.status);
  }
}

/** The confirmation popup: true when applied, false when cancelled, null when dismissed. */
export type ConfirmPopup = (
  title: string,
  applyLabel: string,
  cancelLabel: string,
  popupKey?: ValueKey,
) => Promise<boolean | null>;

export interface ProfileBlocDependencies {
  readonly api?: () => Api;
  readonly coreBloc?: () => CoreBloc;
  readonly log?: CoreLog;
  readonly confirm?: ConfirmPopup;
  /** The framework's information popup. */
  readonly showInformation?: (message: string) => void;
}

const confirmByPopupInput: ConfirmPopup = async (title, applyLabel, cancelLabel, popupKey) =>
  (await tryShared(PopupInputModule)?.showConfirmationPopupInput(cancelLabel, applyLabel, title, {
    popupKey,
  })) ?? null;

/** The signed-in user's profile, a session object: each session starts with an empty one. */
export class ProfileBloc extends BlocWithMiddleware<ProfileState, ProfileEvent> {
  static readonly typeName = "ProfileBloc";

  readonly api: () => Api;
  readonly coreBloc: () => CoreBloc;
  readonly log: CoreLog;
  readonly confirm: ConfirmPopup;
  readonly showInformation: (message: string) => void;

  constructor(dependencies: ProfileBlocDependencies = {}) {
    super(new ProfileState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.coreBloc = dependencies.coreBloc ?? (() => shared(CoreBloc));
    this.log = dependencies.log ?? coreLog;
    this.confirm = dependencies.confirm ?? confirmByPopupInput;
    this.showInformation =
      dependencies.showInformation ??
      ((message) => void showInformationPopup(message, translate("close"), translate("info")));
    void this.execute(new LoadRolesData());
    void this.execute(new LoadSubscriptions());
    void this.execute(new LoadTfaStatusEvent());
  }

  /** Whether the root menu may be shown rather than the introduce-yourself form. */
  get profileIsFilled(): boolean {
    return profileIsFilled(this.state);
  }
}
