import { NavigationableModuleMixin, type Page } from "kq_frame";
import { DeviceVerificationBloc, type DeviceVerificationDependencies } from "./device_verification_bloc";
import type { UnsafeDeviceWarningData } from "./unsafe_device_warning_data";

/** Nothing to navigate: the module stands on the stack only to be there while the root menu is shown. */
export type DeviceVerificationNavigationState = Readonly<Record<string, never>>;

/**
 * Device verification as a lifetime module: it runs the device check once, warns on an unsafe device and
 * gives every request its "Device-Warnings" header. It shows no pages.
 */
export class DeviceVerificationBlocModule extends NavigationableModuleMixin<DeviceVerificationNavigationState>()(
  Object,
) {
  static readonly typeName = "DeviceVerificationBlocModule";
  readonly bloc: DeviceVerificationBloc;

  constructor(warning: UnsafeDeviceWarningData | undefined, dependencies: DeviceVerificationDependencies) {
    super();
    this.bloc = new DeviceVerificationBloc(warning, dependencies);
  }

  protected initialNavigationState(): DeviceVerificationNavigationState {
    return {};
  }

  getPages(): Page[] {
    return [];
  }

  onPageClosed(_page: Page): void {}

  /** The headers of the finished device check; requests wait for them. */
  get deviceVerificationHeaders(): Promise<Readonly<Record<string, string>>> {
    return this.bloc.deviceVerificationHeaders;
  }
}
