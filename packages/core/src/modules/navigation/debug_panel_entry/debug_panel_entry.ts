import type { NavigationableModule } from "kq_frame";
import { ServiceToken } from "../../../services/service_locator/service_locator";
import type { CoreBloc } from "../../core/core_bloc";

export interface DebugPanelNavigationStateFields {
  readonly showProjectPage: boolean;
  readonly showMain: boolean;
  readonly showMockConfigEditor: boolean;
  readonly showLogPage: boolean;
  readonly showDbPage: boolean;
  readonly errorMessage: string;
}

/** Which pages of the debug panel are shown, and the panel's error line. */
export class DebugPanelNavigationState implements DebugPanelNavigationStateFields {
  static readonly typeName = "DebugPanelNavigationState";
  readonly showProjectPage: boolean;
  readonly showMain: boolean;
  readonly showMockConfigEditor: boolean;
  readonly showLogPage: boolean;
  readonly showDbPage: boolean;
  readonly errorMessage: string;

  constructor(fields: Partial<DebugPanelNavigationStateFields> = {}) {
    this.showProjectPage = fields.showProjectPage ?? false;
    this.showMain = fields.showMain ?? false;
    this.showMockConfigEditor = fields.showMockConfigEditor ?? false;
    this.showLogPage = fields.showLogPage ?? false;
    this.showDbPage = fields.showDbPage ?? false;
    this.errorMessage = fields.errorMessage ?? "";
  }

  /** Every page hidden, no error: the panel is not on the stack. */
  static readonly empty: DebugPanelNavigationState = new DebugPanelNavigationState();

  copyWith(changes: Partial<DebugPanelNavigationStateFields>): DebugPanelNavigationState {
    return new DebugPanelNavigationState({ ...this, ...changes });
  }

  equals(other: unknown): boolean {
    return (
      other instanceof DebugPanelNavigationState &&
      other.showProjectPage === this.showProjectPage &&
      other.showMain === this.showMain &&
      other.showMockConfigEditor === this.showMockConfigEditor &&
      other.showLogPage === this.showLogPage &&
      other.showDbPage === this.showDbPage &&
      other.errorMessage === this.errorMessage
    );
  }
}

/** What the core needs of the debug panel. */
export interface DebugPanelModule extends NavigationableModule<DebugPanelNavigationState> {
  /** Only the main page, no error. */
  showMainPage(): void;
  /** The present state with the project page shown. */
  showProjectPage(): void;
}

/** Makes a debug panel over the core bloc; the debug panel registers it in builds that carry the panel. */
export type DebugPanelMaker = (coreBloc: CoreBloc) => DebugPanelModule;

export const DebugPanelMakerToken = new ServiceToken<DebugPanelMaker>("DebugPanelMaker");
