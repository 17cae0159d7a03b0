import { Logger } from "platform";
import { tryShared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { parseDeepLink } from "../../core/deep_link_text";
import { NavigateToPath } from "../../core/navigate_to_path";

/** Opens a module by a link of the application through the deep-link rules, without waiting. */
export function followAppLink(link: string): void {
  const uri = parseDeepLink(link);
  if (uri) void tryShared(CoreBloc)?.execute(NavigateToPath.remote(uri));
  else Logger.named("PhysicalBalancesBlocModule").info(`Not a link (${link.length} characters)`);
}
