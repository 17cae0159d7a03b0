/*
 * Puts the start-up screen into navigation as a module with one page. `getPages` wraps the module
 * in a `SplashPage`, whose widget is `SplashScreen`; that view gets no props from here and takes
 * its data from its own presenter factory.
 */
import { ModulePage, NavigationModule, type Page } from "kq_frame";
import type { ReactNode } from "react";
import { SplashScreen } from "./splash_screen_view";

/** The splash screen has nothing to navigate. */
export class SplashNavigationState {
  static readonly typeName = "SplashNavigationState";

  /**
   * Instances carry no data, so two of them are equal by type alone.
   */
  equals(other: unknown): boolean {
    return other instanceof SplashNavigationState;
  }
}

export class SplashPage extends ModulePage<SplashModule> {
  static readonly typeName = "SplashPage";

  constructor(module: SplashModule) {
    super(module, { key: "SplashPage", name: "SplashPage" });
  }

  get pageWidget(): ReactNode {
    return <SplashScreen />;
  }
}

/** Shown while the application starts; made anew each time. */
export class SplashModule extends NavigationModule<SplashNavigationState> {
  static readonly typeName = "SplashModule";

  protected initialNavigationState(): SplashNavigationState {
    return new SplashNavigationState();
  }

  getPages(): Page[] {
    return [new SplashPage(this)];
  }

  /**
   * Closing leaves the state alone, and `getPages` still returns a splash page.
   */
  onPageClosed(_page: Page): void {}
}
