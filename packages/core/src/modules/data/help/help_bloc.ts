import { BlocWithMiddleware } from "kq_frame";
import type { Api } from "../../../services/rest_api/api";
import { shared } from "../../../services/service_locator/service_locator";
import { ApiToken } from "../../core/network_services_events";
import { type HelpEvent, HelpFaqLoadEvent } from "./help_events";
import { HelpState } from "./help_state";

/** The general help's questions and answers, their filter, and the chosen contract's contacts. */
export class HelpBloc extends BlocWithMiddleware<HelpState, HelpEvent> {
  static readonly typeName = "HelpBloc";

  readonly api: () => Api;
  /** The load made at creation, for whoever must know it is over. */
  readonly firstLoad: Promise<unknown>;

  constructor(dependencies: { readonly api?: () => Api } = {}) {
    super(new HelpState());
    this.api = dependencies.api ?? (() => shared(ApiToken));
    // A failed first load leaves the loader on the screen; a pull to refresh tries again.
    this.firstLoad = this.execute(new HelpFaqLoadEvent()).catch(() => undefined);
  }
}
