import type { OpenExternalServiceOptions } from "external_services_module";
import { ExternalServiceJavascriptMode } from "external_services_module";
import { BaseBlocEvent, BlocWithMiddleware, type Emitter, translate } from "kq_frame";
import { isSecureAddress } from "../../../services/network/address_policy";
import type { Api } from "../../../services/rest_api/api";
import { ServiceLocator, shared, tryShared } from "../../../services/service_locator/service_locator";
import { ExternalServicesModuleToken } from "../../../services/service_locator/tokens";
import { coreLog } from "../../core/core_log";
import { ApiToken } from "../../core/network_services_events";
import type { ProfileBloc } from "../profile/profile_bloc";
import { EdsAuthorization, EdsOrganization, EdsState } from "./eds_state";

/** The page identifier of the service's page in the in-app web view. */
export const EDS_FRAME_PAGE_ID = "edsFrame";

function isSuccessful(status: number): boolean {
  return status >= 200 && status <= 299;
}

/** Where the service's page may be opened from: https, or plain http on the developer's own machine. */
export function isAllowedFrameUrl(frameUrl: string): boolean {
  try {
    const url = new URL(frameUrl);
    return isSecureAddress(url) && url.username === "" && url.password === "";
  } catch {
    return false;
  }
}

/** What the profile of a private person offers, once its module is registered. */
interface PhysicalProfileState {
  readonly profileInfo?: { readonly phone?: unknown } | null;
}

/**
 * The signed-in user's phone as the profile keeps it: from the private person's profile module when it is
 * registered, otherwise from the profile data of the session; nothing while neither knows it.
 */
export async function profilePhone(): Promise<string | undefined> {
  const physical = ServiceLocator.instance.tryGetByName("PhysicalProfileBlocModule") as
    | { readonly state?: PhysicalProfileState }
    | undefined;
  const fromModule = physical?.state?.profileInfo?.phone;
  if (typeof fromModule === "string" && fromModule !== "") return fromModule;
  // By name: the profile's code belongs to the session and comes with it.
  const profile = ServiceLocator.instance.tryGetByName("ProfileBloc") as ProfileBloc | undefined;
  if (!profile) return undefined;
  // Nothing else may have loaded the session's profile yet.
  if (!profile.state.profileData) {
    const { LoadProfileEvent } = await import("../profile/profile_bloc");
    await profile.execute(new LoadProfileEvent());
  }
  const phone = profile.state.profileData?.phone;
  return phone === undefined || phone === "" ? undefined : phone;
}

/** The in-app web view as the bloc opens pages in it. */
export interface EdsWebView {
  open(options: OpenExternalServiceOptions): Promise<void>;
}

export interface EdsDependencies {
  readonly api: () => Api;
  readonly phone: () => Promise<string | undefined> | string | undefined;
  /** None while no web view is registered: nothing opens then. */
  readonly webView: () => EdsWebView | undefined;
}

const defaultDependencies: EdsDependencies = {
  api: () => shared(ApiToken),
  phone: profilePhone,
  webView: () => tryShared(ExternalServicesModuleToken) as EdsWebView | undefined,
};

export abstract class EdsEvent extends BaseBlocEvent<EdsState, EdsBloc> {
  /** The session of the bloc the event started in; a result of an earlier session is dropped. */
  private session: number | undefined;

  protected startSession(): void {
    this.session = this.bloc.session;
  }

  /** Whether the bloc was cleared (logout) since the event started. */
  protected get outdated(): boolean {
    return this.session !== undefined && this.session !== this.bloc.session;
  }
}

/** Loads the organisations serving the given account numbers, then authorizes each of them side by side. */
export class LoadOrganizations extends EdsEvent {
  static readonly typeName = "LoadOrganizations";

  organizations: EdsOrganization[] | undefined;
  /** The user's phone, read once the organisations have come. */
  phone: string | undefined;

  constructor(readonly accounts: readonly string[]) {
    super();
  }

  override async middleware(): Promise<void> {
    this.startSession();
    const response = await this.bloc.dependencies.api().v6EdsOrganizations({ accounts: this.accounts });
    if (!isSuccessful(response.status) || !Array.isArray(response.body)) return;
    this.organizations = response.body.map((element: unknown) => EdsOrganization.fromJson(element));
    if (this.organizations.length > 0) this.phone = await this.bloc.dependencies.phone();
  }

  override async synchronized(emit: Emitter<EdsState>): Promise<void> {
    if (!this.organizations || this.outdated) return;
    emit(this.state.copyWith({ organizations: this.organizations }));
    for (const organization of this.organizations) {
      const phone = this.phone;
      if (phone === undefined) throw new Error("The profile holds no phone number");
      if (organization.code === undefined) throw new Error("An organisation came without a code");
      void this.bloc.execute(new Authorize(phone, organization.code));
    }
  }
}

/** Obtains a fresh authorization of one organisation for the user's phone. */
export class Authorize extends EdsEvent {
  static readonly typeName = "Authorize";

  authorization: EdsAuthorization | undefined;

  constructor(
    readonly phone: string,
    readonly code: string,
  ) {
    super();
  }

  override async middleware(): Promise<void> {
    this.startSession();
    const organization = this.state.organizations?.find((o) => o.code === this.code);
    if (!organization) throw new Error(`No organisation "${this.code}" is loaded`);
    if (organization.name === undefined || organization.code === undefined)
      throw new Error(`The organisation "${this.code}" has no name or code`);
    try {
      const response = await this.bloc.dependencies.api().v6EdsAuthorization({
        name: organization.name,
        code: organization.code,
        accounts: organization.accounts ?? null,
        phone: this.phone,
      });
      if (isSuccessful(response.status)) this.authorization = EdsAuthorization.fromJson(response.body);
      else coreLog.severe(`Failed to authorize at "${this.code}": status ${response.status}`);
    } catch (error) {
      coreLog.severe(`Failed to authorize at "${this.code}"`, error);
    }
  }

  override async synchronized(emit: Emitter<EdsState>): Promise<void> {
    if (this.outdated) return;
    const failed = new Set(this.state.failedAuthorizations);
    if (!this.authorization) {
      // The panel stops waiting: its buttons authorize again when pressed.
      failed.add(this.code);
      emit(this.state.copyWith({ failedAuthorizations: failed }));
      return;
    }
    failed.delete(this.code);
    const autorizations = new Map(this.state.autorizations);
    autorizations.set(this.code, this.authorization);
    emit(this.state.copyWith({ autorizations, failedAuthorizations: failed }));
  }
}

/**
 * Opens an organisation's page in the in-app web view, with scripts off. Every opening authorizes again and
 * opens only the address that this authorization returned, never one left in the state by another.
 */
export class OpenFrame extends EdsEvent {
  static readonly typeName = "OpenFrame";

  constructor(readonly code: string) {
    super();
  }

  override async middleware(): Promise<void> {
    this.startSession();
    const phone = await this.bloc.dependencies.phone();
    if (phone === undefined) throw new Error("The profile holds no phone number");
    const authorize = await this.bloc.execute(new Authorize(phone, this.code));
    const frameUrl = authorize.authorization?.frameUrl;
    if (authorize.smudged || frameUrl === undefined)
      throw new Error(`No page address came for the organisation "${this.code}"`);
    if (!isAllowedFrameUrl(frameUrl))
      throw new Error(`The page of the organisation "${this.code}" is not on a secure address`);
    if (this.outdated) return;
    const webView = this.bloc.dependencies.webView();
    if (!webView) return;
    await webView.open({
      id: EDS_FRAME_PAGE_ID,
      name: translate("eds_frame_title"),
      url: frameUrl,
      javascriptMode: ExternalServiceJavascriptMode.disabled,
    });
  }
}

/** Forgets the organisations and authorizations of the user who leaves. */
export class ClearEdsState extends EdsEvent {
  static readonly typeName = "ClearEdsState";

  override async synchronized(emit: Emitter<EdsState>): Promise<void> {
    emit(EdsState.initial());
  }
}

/**
 * The outside requests service: the organisations that serve the user's accounts and an authorization per
 * organisation, which carries the address of the service's page for this user. It lives as long as the
 * application; `clear` at logout drops everything of the user who leaves, results still on their way
 * included.
 */
export class EdsBloc extends BlocWithMiddleware<EdsState, EdsEvent> {
  static readonly typeName = "EdsBloc";

  readonly dependencies: EdsDependencies;
  /** Counts the clearings; an event's result of an earlier count belongs to a user who has left. */
  session = 0;

  constructor(dependencies: Partial<EdsDependencies> = {}) {
    super(EdsState.initial());
    this.dependencies = { ...defaultDependencies, ...dependencies };
  }

  /** Loads the organisations of the account numbers and authorizes each of them. */
  loadOrganizations(accounts: readonly string[]): Promise<LoadOrganizations> {
    return this.execute(new LoadOrganizations(accounts));
  }

  /** Opens an organisation's page after a fresh authorization. */
  openFrame(code: string): Promise<OpenFrame> {
    return this.execute(new OpenFrame(code));
  }

  clear(): Promise<ClearEdsState> {
    this.session += 1;
    return this.execute(new ClearEdsState());
  }
}
