/*
 * Drives the profile's settings card: a presenter turns the profile bloc's state, the module's
 * configuration and the optional PIN module into switches, choices and buttons, and turns taps
 * back into events. Two-factor values stream from the bloc, while the mailing and PIN values are
 * notifiers filled in the constructor. A mailing change goes out as an event, and its answer
 * decides which value the notifier keeps. Busy flags drop overlapping mailing changes, and
 * scheduled reminders depend on the e-mail switch. Schedules count from 1 day in the data and from
 * position 0 in the card.
 */
import {
  AppBloc,
  ButtonInfoNotifier,
  ButtonType,
  PopupActions,
  PopupActionType,
  PopupInfo,
  ShowPopup,
  showInformationPopup,
  translate,
} from "kq_frame";
import type { PinCodeBlocModule } from "pin_code";
import { SelectItem, ValueNotifier } from "tarvo_ui";
import {
  type BuildContext,
  createPresenterContext,
  type IWidgetModel,
  PresentationModel,
} from "../../../components/elementary";
import { SimpleStateStream } from "../../../components/state_stream";
import { shared } from "../../../services/service_locator/service_locator";
import { CoreBloc } from "../../core/core_bloc";
import { LogoutEvent } from "../../core/session_events";
import type { MailingData } from "../../data/profile/mailing_data";
import {
  DeleteAccount,
  EditSubscriptions,
  ToggleTfaEvent,
  UpdateSubscriptions,
} from "../../data/profile/profile_bloc";
import type { ProfileState } from "../../data/profile/profile_state";
import type { ProfileModule } from "./profile_module";
import { moduleOf } from "./profile_presenter";

/** The two reminders of the reading period, which the configuration may hide. */
const READING_PERIOD_CHANNELS: readonly string[] = ["READING_PERIOD_START", "READING_PERIOD_END"];

/** The popup action that confirms the deletion of the profile. */
export const DELETE_ACCOUNT_ACTION = "delete";

/** The Russian word for n days after a number. */
export function daysWord(n: number): string {
  // The last two digits decide first, because 11 to 14 do not follow their last digit: 111 leaves
  // 11 and gives "дней", while 121 leaves 21, passes this test and ends in 1, so it gives "день".
  const hundreds = n % 100;
  if (hundreds >= 5 && hundreds <= 20) return "дней";
  const tens = n % 10;
  if (tens === 1) return "день";
  if (tens >= 2 && tens <= 4) return "дня";
  // What is left ends in 0 or in 5 to 9, such as 0, 27, 30 or 100.
  return "дней";
}

/** The schedule choices: "За 1 день" to `maxDays`; choice i stands for i + 1 days. */
export function scheduleChoices(maxDays: number): string[] {
  // The index runs from 0, so a maxDays of 3 gives entries for 1, 2 and 3 days, with "день", "дня"
  // and "дня". A maxDays of 0 gives an empty list.
  return Array.from({ length: maxDays }, (_, i) => `${translate("for")} ${i + 1} ${daysWord(i + 1)}`);
}

/** One further mailing as the card shows it: its switch and, when it has a schedule, its choice. */
export class Mailing {
  static readonly typeName = "Mailing";

  /**
   * Written by the presenter only after the bloc has answered with a result, so the switch shows
   * accepted values and not the tapped one.
   */
  readonly enabled: ValueNotifier<boolean>;
  /** The position of the chosen schedule; absent when none is chosen. */
  readonly selected: ValueNotifier<number | undefined>;

  constructor(
    readonly label: string,
    readonly channel: string,
    enabled: boolean,
    /** Absent for a mailing without a schedule. */
    readonly choices: readonly string[] | undefined,
    selected: number | undefined,
  ) {
    this.enabled = new ValueNotifier(enabled);
    this.selected = new ValueNotifier(selected);
  }

  static fromDTO(data: MailingData, maxDaysSendBefore: number): Mailing {
    // The presence of a schedule, not its number, makes a mailing a scheduled one. Later code
    // tests choices for this, and an empty list still counts as scheduled.
    const scheduled = data.schedule !== undefined;
    // A schedule of 3 days becomes position 2. Without a schedule both arguments are undefined, so
    // the view draws no select and no day count is sent.
    return new Mailing(
      data.label,
      data.channel,
      data.enabled,
      scheduled ? scheduleChoices(maxDaysSendBefore) : undefined,
      scheduled ? (data.schedule as number) - 1 : undefined,
    );
  }

  dispose(): void {
    this.enabled.dispose();
    this.selected.dispose();
  }
}

/** A popup of the app; resolves with the chosen action's id. */
export type ShowPopupFunction = (popup: PopupInfo) => Promise<string | undefined>;

/**
 * Turns the popup's callback into a promise, which resolves with undefined when the result carries
 * no action.
 */
export const appPopup: ShowPopupFunction = (popup) =>
  new Promise((resolve) => {
    void AppBloc.instance.execute(new ShowPopup(popup, (result) => resolve(result.action?.id)));
  });

export interface ProfileSettingsDependencies {
  /**
   * A function rather than the bloc itself, so the shared bloc is looked up only when the user
   * signs out.
   */
  readonly coreBloc?: () => CoreBloc;
  readonly showPopup?: ShowPopupFunction;
  readonly showInformation?: (message: string) => void;
}

/**
 * What the view renders from. Streams and notifiers change later and must be listened to; the show
 * flags of the three main mailings are fixed at creation.
 */
export interface IProfileSettingsPresenter extends IWidgetModel {
  readonly showTfa: SimpleStateStream<ProfileState, boolean>;
  readonly tfaChecked: SimpleStateStream<ProfileState, boolean>;
  readonly updatingTfaChecked: SimpleStateStream<ProfileState, boolean>;
  readonly showEmailNotifications: boolean;
  readonly showPushNotifications: boolean;
  readonly showAdsNotifications: boolean;
  readonly showNotifications: boolean;
  readonly emailChecked: ValueNotifier<boolean>;
  readonly pushChecked: ValueNotifier<boolean>;
  readonly adChecked: ValueNotifier<boolean>;
  readonly additionalMailing: ValueNotifier<readonly Mailing[]>;
  readonly showAdditionalMailing: boolean;
  /**
   * Shared by all scheduled mailings. An item's id is the position that selectSubscriptionItem
   * expects, so the item for 1 day has id 0.
   */
  readonly subscriptionItems: readonly SelectItem<number>[];
  /** Whether the PIN lock is there to switch. */
  readonly hasPin: boolean;
  readonly pinChecked: ValueNotifier<boolean>;
  readonly biometricsChecked: ValueNotifier<boolean>;
  readonly deleteButton: ButtonInfoNotifier;
  readonly logoutButton: ButtonInfoNotifier;
  toggleTfa(value: boolean): void;
  toggleEmailNotifications(value: boolean): Promise<void>;
  togglePushNotifications(value: boolean): Promise<void>;
  toggleAdNotifications(value: boolean): Promise<void>;
  toggleAdditionalMailing(mailing: Mailing): Promise<void>;
  selectSubscriptionItem(mailing: Mailing, index: number): Promise<void>;
  togglePin(value: boolean): Promise<void>;
  toggleBiometrics(value: boolean): Promise<void>;
  changePin(): Promise<void>;
  changePassword(): void;
  deleteAccount(): Promise<void>;
  logout(): Promise<void>;
}

type MainChannel = "email" | "push" | "ads";

/**
 * The settings card of the profile: two-factor confirmation, the mailings, the PIN and biometrics, and the
 * buttons that change the password, delete the profile and sign out. The switches read the state once, at
 * creation; afterwards they follow only the answers of their own changes.
 */
export class ProfileSettingsPresenter extends PresentationModel implements IProfileSettingsPresenter {
  static readonly typeName = "ProfileSettingsPresenter";

  readonly showTfa: SimpleStateStream<ProfileState, boolean>;
  readonly tfaChecked: SimpleStateStream<ProfileState, boolean>;
  readonly updatingTfaChecked: SimpleStateStream<ProfileState, boolean>;
  readonly showEmailNotifications: boolean;
  readonly showPushNotifications: boolean;
  readonly showAdsNotifications: boolean;
  readonly emailChecked: ValueNotifier<boolean>;
  readonly pushChecked: ValueNotifier<boolean>;
  readonly adChecked: ValueNotifier<boolean>;
  readonly additionalMailing: ValueNotifier<readonly Mailing[]>;
  readonly subscriptionItems: readonly SelectItem<number>[];
  readonly pinChecked: ValueNotifier<boolean>;
  readonly biometricsChecked: ValueNotifier<boolean>;
  readonly deleteButton = new ButtonInfoNotifier(translate("delete_account"), { type: ButtonType.secondary });
  readonly logoutButton = new ButtonInfoNotifier(translate("logout_button"), { type: ButtonType.secondary });

  /**
   * Each main channel has its own flag, but the further mailings share one: while one reminder is
   * being changed, a toggle or a schedule choice on another is dropped, not queued.
   */
  private readonly busy: Record<MainChannel | "additional", boolean> = {
    email: false,
    push: false,
    ads: false,
    additional: false,
  };
  private readonly coreBloc: () => CoreBloc;
  private readonly showPopup: ShowPopupFunction;
  private readonly showInformation: (message: string) => void;

  constructor(
    readonly module: ProfileModule,
    dependencies: ProfileSettingsDependencies = {},
  ) {
    super();
    this.coreBloc = dependencies.coreBloc ?? (() => shared(CoreBloc));
    this.showPopup = dependencies.showPopup ?? appPopup;
    this.showInformation =
      dependencies.showInformation ??
      ((message) => void showInformationPopup(message, translate("close"), translate("info")));
    const bloc = module.profileBloc;
    const state = bloc.state;
    const config = module.config;
    // Comparing with true maps absent data to false, so the two-factor row appears only once the
    // bloc holds a positive answer.
    this.showTfa = new SimpleStateStream(bloc, (s: ProfileState) => s.tfa.available.data === true);
    this.tfaChecked = new SimpleStateStream(bloc, (s: ProfileState) => s.tfa.on.data === true);
    this.updatingTfaChecked = new SimpleStateStream(bloc, (s: ProfileState) => s.tfa.on.updating);
    // A row needs both the configuration's leave and a known value. The test is against undefined,
    // so a mailing that is known to be off still gets its row.
    this.showEmailNotifications = config.showEmailNotifications && state.emailMailng !== undefined;
    this.showPushNotifications = config.showPushNotifications && state.pushMailng !== undefined;
    this.showAdsNotifications = config.showAdsNotifications && state.adsMailing !== undefined;
    this.emailChecked = new ValueNotifier(state.emailMailng ?? false);
    this.pushChecked = new ValueNotifier(state.pushMailng ?? false);
    this.adChecked = new ValueNotifier(state.adsMailing ?? false);
    const days = config.daysSendBefore;
    // Only an explicit false hides the reading reminders; a setting left out keeps them.
    const hideReadingPeriod = config.showReadingPeriodNotifications === false;
    // The filter runs before the mapping, so no notifiers are created for a hidden reminder;
    // dispose walks this list and would never reach them.
    this.additionalMailing = new ValueNotifier(
      (state.additionalMailing ?? [])
        .filter((data) => !(hideReadingPeriod && READING_PERIOD_CHANNELS.includes(data.channel)))
        .map((data) => Mailing.fromDTO(data, days)),
    );
    // Uses the same day limit as the choices of each mailing, so a position means the same number
    // of days in both.
    this.subscriptionItems = scheduleChoices(days).map((title, i) => new SelectItem(i, title));
    // Without a PIN module or its settings both switches start off. Biometrics also needs the PIN:
    // a stored true with the PIN off starts as off.
    const settings = module.pinCode?.state.authSettings;
    const pinOn = settings?.enterByPinEnabled ?? false;
    this.pinChecked = new ValueNotifier(pinOn);
    this.biometricsChecked = new ValueNotifier(pinOn && (settings?.useBiometrics ?? false));
  }

  get showNotifications(): boolean {
    return this.showEmailNotifications || this.showPushNotifications || this.showAdsNotifications;
  }

  get showAdditionalMailing(): boolean {
    return this.additionalMailing.value.length > 0;
  }

  get hasPin(): boolean {
    return this.module.pinCode !== undefined;
  }

  /**
   * The value is ignored because the event carries none; the switch moves when the bloc's state
   * reaches tfaChecked.
   */
  toggleTfa(_value: boolean): void {
    void this.module.profileBloc.execute(new ToggleTfaEvent());
  }

  /**
   * The event takes its flags by position: e-mail, push, advertising. Each toggle fills its own
   * place and leaves the others undefined.
   */
  async toggleEmailNotifications(value: boolean): Promise<void> {
    await this.toggleMain("email", this.emailChecked, value, new EditSubscriptions(value));
  }

  async togglePushNotifications(value: boolean): Promise<void> {
    await this.toggleMain("push", this.pushChecked, value, new EditSubscriptions(undefined, value));
  }

  async toggleAdNotifications(value: boolean): Promise<void> {
    await this.toggleMain("ads", this.adChecked, value, new EditSubscriptions(undefined, undefined, value));
  }

  /**
   * Shows the new value at once and takes it back if the event returns smudged: a refused
   * switch-off goes from true to false and back to true.
   */
  private async toggleMain(
    channel: MainChannel,
    checked: ValueNotifier<boolean>,
    value: boolean,
    event: EditSubscriptions,
  ): Promise<void> {
    // Without this, the rollback of a first tap could overwrite the value set by a second one.
    if (this.busy[channel]) return;
    this.busy[channel] = true;
    try {
      checked.value = value;
      const done = await this.module.profileBloc.execute(event);
      // Writes the opposite of the request, not a remembered value, so callers must pass the
      // opposite of what the switch showed.
      if (done.smudged) checked.value = !value;
      // Without e-mail no scheduled reminder can be sent: they go off too.
      if (channel === "email" && !checked.value) {
        // The switch was read after any rollback, so a refused switch-off leaves the reminders
        // alone. They are awaited one by one because toggleAdditionalMailing drops calls while its
        // flag is set; started together, only the first would go out.
        for (const mailing of this.additionalMailing.value)
          if (mailing.choices && mailing.enabled.value) await this.toggleAdditionalMailing(mailing);
      }
    } finally {
      this.busy[channel] = false;
    }
  }

  /**
   * Asks for the opposite of the present state and moves the switch only on a result. Nothing is
   * shown in advance, so there is no rollback.
   */
  async toggleAdditionalMailing(mailing: Mailing): Promise<void> {
    if (this.busy.additional) return;
    this.busy.additional = true;
    try {
      const value = !mailing.enabled.value;
      // Only switching on needs e-mail. Switching off must pass, since toggleMain calls this when
      // the e-mail switch is already off. The early return still runs the finally block, which
      // frees the flag.
      if (mailing.choices && value && !this.emailChecked.value) {
        this.showInformation(translate("notifications_email_required"));
        return;
      }
      // Position 2 goes out as 3 days. The test is against undefined because position 0 is a real
      // choice, 1 day.
      const selected = mailing.selected.value;
      const event = await this.module.profileBloc.execute(
        new UpdateSubscriptions(mailing.channel, value, selected === undefined ? undefined : selected + 1),
      );
      if ((event as UpdateSubscriptions).result) mailing.enabled.value = value;
    } finally {
      this.busy.additional = false;
    }
  }

  /**
   * Sends true along with the days and does not touch the mailing's switch, so it suits a mailing
   * that is already on; the view disables the select for the others.
   */
  async selectSubscriptionItem(mailing: Mailing, index: number): Promise<void> {
    if (this.busy.additional) return;
    this.busy.additional = true;
    try {
      const event = await this.module.profileBloc.execute(
        new UpdateSubscriptions(mailing.channel, true, index + 1),
      );
      if ((event as UpdateSubscriptions).result) mailing.selected.value = index;
    } finally {
      this.busy.additional = false;
    }
  }

  async togglePin(value: boolean): Promise<void> {
    const pinCode = this.module.pinCode;
    if (!pinCode) return;
    // The module is told first, so if this throws the switch keeps its value.
    await pinCode.setPinEnabled(value);
    // Must come before changePin, which returns at once while pinChecked is false.
    this.pinChecked.value = value;
    // A PIN switched on is made at once.
    if (value) void this.changePin();
    else this.biometricsChecked.value = false;
  }

  async toggleBiometrics(value: boolean): Promise<void> {
    const pinCode = this.module.pinCode;
    if (!pinCode || !this.pinChecked.value) return;
    // A false answer from the module leaves the switch where it was.
    if (await pinCode.setBiometricEnabled(value)) this.biometricsChecked.value = value;
  }

  async changePin(): Promise<void> {
    const pinCode: PinCodeBlocModule | undefined = this.module.pinCode;
    if (!pinCode || !this.pinChecked.value) return;
    await pinCode.createNewPin();
  }

  changePassword(): void {
    this.module.switchShowEditPassword(true);
  }

  async deleteAccount(): Promise<void> {
    const chosen = await this.showPopup(
      new PopupInfo({
        title: translate("info"),
        message: translate("account_confirm_deletion"),
        actions: [
          new PopupActions({
            id: DELETE_ACCOUNT_ACTION,
            title: translate("delete"),
            type: PopupActionType.warning,
          }),
          new PopupActions({ id: "cancel", title: translate("cancel"), type: PopupActionType.normal }),
        ],
      }),
    );
    // Cancelling, or closing the popup without an action, ends here before anything is sent.
    if (chosen !== DELETE_ACCOUNT_ACTION) return;
    this.deleteButton.rebuild({ busy: true });
    try {
      await this.module.profileBloc.execute(new DeleteAccount());
    } finally {
      // Runs after a failure too, or the button would stay busy.
      this.deleteButton.rebuild({ busy: false });
    }
  }

  async logout(): Promise<void> {
    await this.coreBloc().execute(new LogoutEvent());
  }

  override dispose(): void {
    this.deleteButton.dispose();
    this.logoutButton.dispose();
    for (const notifier of [this.emailChecked, this.pushChecked, this.adChecked]) notifier.dispose();
    // Each mailing owns two notifiers, so they are released through the list before the list's own
    // notifier goes.
    for (const mailing of this.additionalMailing.value) mailing.dispose();
    this.additionalMailing.dispose();
    this.pinChecked.dispose();
    this.biometricsChecked.dispose();
  }
}

export const ProfileSettingsPresenterContext =
  createPresenterContext<IProfileSettingsPresenter>("ProfileSettingsPresenter");

export function profileSettingsPageWidgetModelFactory(context: BuildContext): ProfileSettingsPresenter {
  return new ProfileSettingsPresenter(moduleOf(context));
}
