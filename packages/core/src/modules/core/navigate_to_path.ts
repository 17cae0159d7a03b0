import {
  AppBloc,
  BaseLinkData,
  isNavigationableModule,
  type NavigationableModule,
  typeNameOf,
} from "kq_frame";
import { Logger } from "platform";
import { CoreBlocEvent } from "./core_bloc";
import { linkText } from "./deep_link_text";
import type { DeeplinkNavigationRule } from "./deeplink_paths";
import { loadFeatures } from "./feature_loading";
import { isLoggerCreated, logger } from "./logger";

/** The class name of the root menu's navigation module, by which the stack's root menu is found. */
export const rootMenuModuleName = "RootMenuModule";

/** Link data for the root menu: the class name of the menu module whose tab to select. */
export class RootMenuLinkData extends BaseLinkData {
  static readonly typeName = "RootMenuLinkData";

  constructor(readonly moduleName: string) {
    super();
  }
}

/**
 * Schemes of links that are followed: the web's and our own placeholder of in-app paths. Any other
 * ("javascript:", "data:", "file:") is dropped, even though the rules look at the path alone.
 */
const followedSchemes: ReadonlySet<string> = new Set(["http:", "https:", "local-link:"]);

export function isFollowedLinkScheme(uri: URL): boolean {
  return followedSchemes.has(uri.protocol.toLowerCase());
}

/** Info records of link following: the application logger once start-up has made it. */
export function logLinkInfo(message: string): void {
  if (isLoggerCreated()) logger.info(message);
  else Logger.named("core").info(message);
}

/**
 * Hands link data to the first named module on the navigation stack or among the root menu's tabs,
 * selecting the tab first. Every module of the stack is reset before; without a root menu on the stack the
 * link is dropped.
 */
export class LocalLinkEvent extends CoreBlocEvent {
  static readonly typeName = "LocalLinkEvent";

  constructor(
    readonly moduleNames: readonly string[],
    readonly linkData: BaseLinkData | undefined,
    readonly onNavigated: (moduleName: string) => void,
    private readonly appBloc: AppBloc = AppBloc.instance,
  ) {
    super();
  }

  override get isMiddlewareOnly(): boolean {
    return true;
  }

  override async middleware(): Promise<void> {
    const modules = this.appBloc.state.navigationStack.items.filter(isNavigationableModule);
    for (const module of modules) module.resetState();
    const rootMenu = modules.find((module) => typeNameOf(module) === rootMenuModuleName);
    if (!rootMenu) return;
    // A module of the menu goes before one only on the stack: every user's session stacks modules whose
    // tabs the menu may not show, and a link belongs to the tab the user has.
    const children = new Set(rootMenu.getChildModules().map(typeNameOf));
    const names = [
      ...this.moduleNames.filter((name) => children.has(name)),
      ...this.moduleNames.filter((name) => !children.has(name)),
    ];
    for (const name of names) {
      if (this.deliver(name, modules, rootMenu)) {
        this.onNavigated(name);
        return;
      }
    }
  }

  private deliver(
    name: string,
    modules: readonly NavigationableModule[],
    rootMenu: NavigationableModule,
  ): boolean {
    if (modules.length === 0) return false;
    const target = modules.find((module) => typeNameOf(module) === name);
    if (target) {
      target.shouldNavigate(this.linkData);
      return true;
    }
    const children = rootMenu.getChildModules();
    if (children.some((child) => typeNameOf(child) === name)) {
      rootMenu.shouldNavigate(new RootMenuLinkData(name));
      return this.deliver(name, children, rootMenu);
    }
    return false;
  }
}

/**
 * Navigation to a module: by its class name with link data of its own (`local`), or by a link address
 * matched against the deep-link rules (`remote`). Changes no state itself; executed without waiting.
 */
export class NavigateToPath extends CoreBlocEvent {
  static readonly typeName = "NavigateToPath";

  private constructor(
    readonly moduleName: string | undefined,
    /** Link data, whatever the name says. */
    readonly queryParams: BaseLinkData | undefined,
    readonly uri: URL | undefined,
    /** The application's rules, read once the session's features are here, unless given. */
    private readonly rules: readonly DeeplinkNavigationRule[] | undefined,
  ) {
    super();
  }

  static local(moduleName: string, options: { queryParams?: BaseLinkData } = {}): NavigateToPath {
    return new NavigateToPath(moduleName, options.queryParams, undefined, undefined);
  }

  static remote(uri: URL, rules?: readonly DeeplinkNavigationRule[]): NavigateToPath {
    return new NavigateToPath(undefined, undefined, uri, rules);
  }

  override async synchronized(): Promise<void> {
    // A link names modules of features the first screen may not have loaded yet. Without them (offline, say)
    // the link still reaches the modules that are here.
    await loadFeatures().catch((error: unknown) =>
      logLinkInfo(`Link followed without the session's features: ${String(error)}`),
    );
    let names: readonly string[];
    let linkData: BaseLinkData | undefined;
    if (this.uri === undefined) {
      names = this.moduleName === undefined ? [] : [this.moduleName];
      linkData = this.queryParams;
    } else {
      if (!isFollowedLinkScheme(this.uri)) {
        logLinkInfo(`Refused deeplink of scheme ${this.uri.protocol}`);
        return;
      }
      // The rules come with the first link followed, not with the first screen.
      let paths: typeof import("./deeplink_paths");
      try {
        paths = await import("./deeplink_paths");
      } catch (error) {
        logLinkInfo(`Link not followed, its rules did not load: ${String(error)}`);
        return;
      }
      const { deeplinkRules, navigationModuleOf } = paths;
      const target = navigationModuleOf(this.uri, this.rules ?? deeplinkRules());
      if (!target) {
        logLinkInfo(`Unknown deeplink path ${linkText(this.uri)}`);
        return;
      }
      names = target.moduleTypes.map((type) => type.moduleName);
      linkData = target.linkData;
    }
    void this.bloc.execute(new LocalLinkEvent(names, linkData, (name) => logLinkInfo(`Navigate to ${name}`)));
  }
}
