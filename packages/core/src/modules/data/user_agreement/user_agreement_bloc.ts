import { ExternalServiceJavascriptMode, ExternalServicesModule } from "external_services_module";
import { BaseBlocEvent, BlocWithMiddleware, type Emitter, loadHtmlSanitizer, translate } from "kq_frame";
import { endedWithoutAnswer } from "../../../services/error_handlers";
import { isJsonObject } from "../../../services/network/json_body_parser";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { coreLog } from "../../core/core_log";
import { ApiToken } from "../../core/network_services_events";
import { UserAgreementState } from "./user_agreement_state";

/** The identifier of the agreement's web page. */
export const USER_AGREEMENT_PAGE_ID = "user_agreement";
/** The mailing channel the agreement screen's checkbox stands for. */
export const INFO_CHANNEL = "INFO";

const PAGE_START =
  '<html><head><meta name="viewport" content="initial-scale=1.0, width=device-width"></head><body>';
const PAGE_END = "</body></html>";

function pageOf(body: string): string {
  return `${PAGE_START}${body}${PAGE_END}`;
}

function bodyOf(page: string): string {
  return page.startsWith(PAGE_START) && page.endsWith(PAGE_END)
    ? page.slice(PAGE_START.length, page.length - PAGE_END.length)
    : page;
}

function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

export abstract class UserAgreementEvent extends BaseBlocEvent<UserAgreementState, UserAgreementBloc> {}

/**
 * Loads the agreement's text into a page of its own: a 200 answer gives the text in the page, another 2xx an
 * empty page, anything else none. The text is sanitised when it is shown, so the sign-in screen, which only
 * links to it, does not wait for the sanitiser's code.
 */
export class LoadAgreementInfoEvent extends UserAgreementEvent {
  static readonly typeName = "LoadAgreementInfoEvent";

  html: string | undefined;

  override async middleware(): Promise<void> {
    let response: Awaited<ReturnType<Api["v6UsersLicenseAgreementGet"]>>;
    try {
      response = await this.bloc.api().v6UsersLicenseAgreementGet();
    } catch (error) {
      // Nothing to show: the menu entry stays hidden.
      coreLog.severe("Failed to load the user agreement", error);
      return;
    }
    if (response.status === 200) {
      const body = response.body;
      this.html = pageOf(isJsonObject(body) && typeof body.text === "string" ? body.text : "");
    } else if (isSuccessful(response.status)) {
      this.html = "";
    }
  }

  override async synchronized(emit: Emitter<UserAgreementState>): Promise<void> {
    if (this.html !== undefined) emit(new UserAgreementState(this.html));
  }
}

/** Whether the signed-in user still has to accept the agreement; the caller reads `mustAccept`. */
export class LoadStatusAgreementInfoEvent extends UserAgreementEvent {
  static readonly typeName = "LoadStatusAgreementInfoEvent";

  constructor(public mustAccept = false) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const response = await this.bloc.api().v6UsersCurrentLicenseAgreementGet();
    if (response.status === 200) this.mustAccept = response.bodyString === "EXPECTED";
    else if (!isSuccessful(response.status)) this.smudge();
  }
}

/** Accepts the agreement for the signed-in user. */
export class AcceptAgreementEvent extends UserAgreementEvent {
  static readonly typeName = "AcceptAgreementEvent";

  accepted = false;
  /** The call ended without an answer: the server may have taken the acceptance all the same. */
  noAnswer = false;

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    let response: Awaited<ReturnType<Api["v6UsersCurrentLicenseAgreePost"]>>;
    try {
      response = await this.bloc.api().v6UsersCurrentLicenseAgreePost();
    } catch (error) {
      coreLog.severe("Failed to accept the user agreement", error);
      this.noAnswer = endedWithoutAnswer(error);
      this.smudge();
      return;
    }
    // Any success is an acceptance: a 204 must not read as a refusal, which would log the user out.
    if (isSuccessful(response.status)) this.accepted = true;
    else {
      coreLog.severe(`Failed to accept the user agreement: status ${response.status}`);
      this.smudge();
    }
  }
}

/** Turns the informational mailings on or off. */
export class SetSubscriptionEvent extends UserAgreementEvent {
  static readonly typeName = "SetSubscriptionEvent";

  constructor(readonly enable: boolean) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    let status: number;
    try {
      const response = await this.bloc
        .api()
        .v6UsersCurrentSubscriptionsChannelEnablePut({ channel: INFO_CHANNEL, body: this.enable });
      status = response.status;
    } catch (error) {
      coreLog.severe("Failed to set the mailing subscription", error);
      this.smudge();
      return;
    }
    if (!isSuccessful(status)) {
      coreLog.severe(`Failed to set the mailing subscription: status ${status}`);
      this.smudge();
    }
  }
}

/**
 * Shows the agreement in the in-app web view, with scripts off: it is a text, not an application. The
 * server's text is sanitised first, as every server HTML is; without the sanitiser nothing is shown.
 */
export class OpenAgreementEvent extends UserAgreementEvent {
  static readonly typeName = "OpenAgreementEvent";

  override async synchronized(_emit: Emitter<UserAgreementState>): Promise<void> {
    const bloc = this.bloc;
    const page = this.state.html;
    void (async () => {
      const localHtml = page ? pageOf(await bloc.sanitize(bodyOf(page))) : (page ?? null);
      await bloc.externalServices().open({
        id: USER_AGREEMENT_PAGE_ID,
        name: translate("menu_title_user_agreement"),
        localHtml,
        javascriptMode: ExternalServiceJavascriptMode.disabled,
      });
    })().catch((error: unknown) => coreLog.severe("Failed to open the user agreement", error));
  }
}

export interface UserAgreementDependencies {
  readonly api?: () => Api;
  readonly externalServices?: () => ExternalServicesModule;
  /** The sanitiser of the server's text; the application's by default. */
  readonly sanitize?: (html: string) => string | Promise<string>;
}

function registeredExternalServices(): ExternalServicesModule {
  const module = shared(ExternalServicesModuleToken);
  if (!(module instanceof ExternalServicesModule))
    throw new Error("The registered web-view module is no ExternalServicesModule");
  return module;
}

/** The user agreement: its text, loaded once when the bloc is made, and the user's duty to accept it. */
export class UserAgreementBloc extends BlocWithMiddleware<UserAgreementState, UserAgreementEvent> {
  static readonly typeName = "UserAgreementBloc";

  readonly api: () => Api;
  readonly externalServices: () => ExternalServicesModule;
  readonly sanitize: (html: string) => string | Promise<string>;

  constructor(dependencies: UserAgreementDependencies = {}) {
    super(new UserAgreementState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    this.externalServices = dependencies.externalServices ?? registeredExternalServices;
    this.sanitize = dependencies.sanitize ?? (async (html) => (await loadHtmlSanitizer())(html));
    void this.execute(new LoadAgreementInfoEvent());
  }

  openAgreement(): Promise<OpenAgreementEvent> {
    return this.execute(new OpenAgreementEvent());
  }
}
