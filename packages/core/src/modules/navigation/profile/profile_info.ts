import { showInformationPopup, translate } from "kq_frame";
import type { RefObject } from "react";
import { map, type Observable } from "rxjs";
import { ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { LoadProfileEvent, SendCodeProfileEvent } from "../../data/profile/profile_bloc";
import type { ProfileData } from "../../data/profile/profile_state";
import type { ProfileModule } from "./profile_module";
import { moduleOf } from "./profile_presenter";

/**
 * Whether the e-mail row offers to confirm the address. A profile that carries no confirmation flag counts
 * as confirmed, as the system notification of an unconfirmed address reads it.
 */
export function needsEmailConfirmation(data: ProfileData): boolean {
  return data.email !== undefined && data.email !== "" && data.isConfirmed === false;
}

/** The full name: last, first and middle name, the absent ones left out, the rest joined by blanks. */
export function fullNameOf(data: ProfileData): string {
  return [data.last, data.first, data.patronymic].filter((name) => name !== undefined).join(" ");
}

/** What the profile tab gives the data view. */
export interface ProfileInfoProps {
  readonly scrollContainer: RefObject<HTMLElement | null>;
}

export interface IProfileInfoPresenter extends IWidgetModel {
  readonly module: ProfileModule;
  /** The bloc's profile at once, then at every state, changed or not. */
  readonly profileData: Observable<ProfileData | undefined>;
  readonly editing: ValueNotifier<boolean>;
  editProfile(): void;
  cancelEdit(): void;
  confirmEmail(): void;
}

/** The profile's data on the profile tab: shown, or edited in place. */
export class ProfileInfoPresenter
  extends PresentationModel<ProfileInfoProps>
  implements IProfileInfoPresenter
{
  static readonly typeName = "ProfileInfoPresenter";

  readonly profileData: Observable<ProfileData | undefined>;
  readonly editing = new ValueNotifier(false);

  constructor(
    readonly module: ProfileModule,
    private readonly showInformation: (message: string) => void = (message) =>
      void showInformationPopup(message, translate("close"), translate("info")),
  ) {
    super();
    this.profileData = module.profileBloc.stateSubject.pipe(map((state) => state.profileData));
  }

  editProfile(): void {
    this.editing.value = true;
  }

  cancelEdit(): void {
    this.editing.value = false;
  }

  /** Sends the code and opens the code page at once, without waiting for the send to answer. */
  confirmEmail(): void {
    const email = this.module.profileBloc.state.profileData?.email;
    if (email === undefined) return;
    const bloc = this.module.profileBloc;
    void bloc.execute(new SendCodeProfileEvent(email));
    this.module.onCodeConfirmation({
      email,
      onValidCode: () => {
        this.showInformation(translate("email_confirmed"));
        void bloc.execute(new LoadProfileEvent());
        this.cancelEdit();
      },
    });
  }
}

export const ProfileInfoPresenterContext =
  createPresenterContext<IProfileInfoPresenter>("ProfileInfoPresenter");

export function profileInfoPageWidgetModelFactory(
  context: BuildContext<ProfileInfoProps>,
): ProfileInfoPresenter {
  return new ProfileInfoPresenter(moduleOf(context));
}
