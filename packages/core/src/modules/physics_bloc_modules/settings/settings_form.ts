/*
 * Describes the settings form as data and carries out its changes. CreateDynamicSettingsForm joins
 * the descriptor, the change delegate and the drill-down delegate into one form bloc and stores it
 * in the module's state. The descriptor is a snapshot of the loaded channels, the PIN settings and
 * the theme, so the subscriptions must be in the state before it is built. After that each change
 * goes through settingsValueChanged, which passes it to the module, the PIN module or the core
 * bloc and writes the old value back into the form when the change does not go through.
 */
import { type Emitter, PopupActions, PopupActionType, PopupInfo, translate } from "kq_frame";
import { SetForcedTheme } from "../../core/settings_events";
import {
  type DrillDownDelegate,
  DynamicFormBloc,
  type DynamicFormValueChangeDelegate,
} from "../../dynamic_form/dynamic_form_bloc";
import {
  DynamicDependency,
  DynamicDependencyTrigger,
  DynamicField,
  DynamicFormBehaviour,
  DynamicFormDescriptor,
  DynamicLayoutItem,
  type FieldValue,
} from "../../dynamic_form/dynamic_form_descriptor";
import type { DynamicFormState } from "../../dynamic_form/dynamic_form_state";
import { DependencyTriggerType, DependencyType, FieldType } from "../../dynamic_form/form_enums";
import type { SettingsBlocModule } from "./settings_bloc_module";
import { SettingsEvent, SubscriptionStatusSettingEvent } from "./settings_events";
import { type SettingsState, SubscriptionChannel, subscriptionChannelOf } from "./settings_records";

/**
 * These ids tie together the fields, their defaults, the layout and the delegates. Channel fields
 * share the same id space under their wire text, such as "EMAIL", so a new id must not equal a
 * channel's.
 */
export const PIN_ENABLED = "auth_pincode_enabled";
export const CHANGE_PIN = "auth_change_pincode";
export const BIOMETRIC = "auth_biometric";
export const THEME = "theme";

export const AT_LEAST_ONE_CHANNEL = "Обязательно должен быть выбран хотя бы один из способов уведомления";
export const CONFIRM_EMAIL = "Необходимо подтвердить e-mail";
export const CONFIRM_PHONE = "Необходимо подтвердить номер телефона";

/** The popup action that confirms switching the PIN off. */
const OK_ACTION = "ok";

/** The settings form: the channels that are loaded and shown, the PIN and biometrics, and the theme. */
export function settingsFormDescriptor(module: SettingsBlocModule): DynamicFormDescriptor {
  const { config } = module;
  const subscriptions = module.state.subscriptions;
  const shown: Readonly<Record<SubscriptionChannel, boolean>> = {
    [SubscriptionChannel.email]: config.showEmailNotifications,
    [SubscriptionChannel.sms]: config.showSmsNotifications,
    [SubscriptionChannel.messenger]: config.showMessengerNotifications,
    [SubscriptionChannel.push]: config.showPushNotifications,
    [SubscriptionChannel.info]: config.showAdsNotifications,
  };
  const pin = module.pinCode()?.state.settings;
  const pinOn = pin?.enterByPinEnabled ?? false;
  // Without a forced theme the value is the empty text, which is the id of the combobox's first
  // item.
  const forcedTheme = module.coreBloc()?.state.settings.forcedTheme ?? "";

  const fields: DynamicField[] = [];
  const defaults = new Map<string, FieldValue>();
  const busy = new Map<string, boolean>();
  // Every loaded channel gets a field and a default, even one the config hides. The layout alone
  // decides what is seen, so the check for a last remaining channel in changeSubscription also
  // counts hidden ones.
  for (const subscription of subscriptions.values()) {
    fields.push(
      DynamicField.create({
        id: subscription.channel,
        type: FieldType.inputBoolean,
        title: subscription.label,
      }),
    );
    defaults.set(subscription.channel, subscription.enabled);
    busy.set(subscription.channel, false);
  }
  fields.push(
    DynamicField.create({ id: CHANGE_PIN, type: FieldType.drillDown, title: "Изменить короткий код" }),
    DynamicField.create({ id: PIN_ENABLED, type: FieldType.inputBoolean, title: "Вход по короткому коду" }),
    DynamicField.create({ id: BIOMETRIC, type: FieldType.inputBoolean, title: "Биометрический вход" }),
    DynamicField.create({
      id: THEME,
      type: FieldType.combobox,
      title: "Тема",
      data: [
        { id: "", title: "По умолчанию" },
        { id: "light", title: "Светлая" },
        { id: "dark", title: "Темная" },
      ],
    }),
  );
  defaults.set(PIN_ENABLED, pinOn);
  // Biometrics count only on top of the PIN: with useBiometrics true but the PIN off, the switch
  // starts off.
  defaults.set(BIOMETRIC, pinOn && pin?.useBiometrics === true);
  defaults.set(THEME, forcedTheme);

  // The map keeps the order in which the channels arrived; this list fixes the order on the page.
  // If SMS arrives before EMAIL, the page still shows EMAIL first. A channel missing here would
  // have a field but no place in the layout.
  const order = [
    SubscriptionChannel.email,
    SubscriptionChannel.sms,
    SubscriptionChannel.messenger,
    SubscriptionChannel.push,
    SubscriptionChannel.info,
  ];
  const pinOnTrigger = DynamicDependencyTrigger.create({
    relatedId: PIN_ENABLED,
    type: DependencyTriggerType.equals,
    value: "true",
  });
  return DynamicFormDescriptor.create({
    behaviour: DynamicFormBehaviour.create("Настройки", "", { hasSubmitButton: false }),
    fields,
    layout: [
      DynamicLayoutItem.create({
        page: 1,
        title: "Уведомления",
        fields: order.filter((channel) => shown[channel] && subscriptions.has(channel)),
        layoutVerticalPadding: 9,
        groupByIsland: true,
      }),
      DynamicLayoutItem.create({
        page: 1,
        title: "Безопасность",
        fields: [PIN_ENABLED, CHANGE_PIN, BIOMETRIC],
        layoutVerticalPadding: 9,
        groupByIsland: true,
      }),
      DynamicLayoutItem.create({
        page: 1,
        title: "Оформление",
        fields: [THEME],
        layoutVerticalPadding: 9,
        groupByIsland: false,
        spaceBetweenFields: 12,
      }),
    ],
    defaultValues: defaults,
    busyFields: busy,
    dependencies: [CHANGE_PIN, BIOMETRIC].map((id) =>
      DynamicDependency.create({ id, type: DependencyType.disabled, triggers: [pinOnTrigger] }),
    ),
  });
}

/**
 * Reads bloc.state at the moment of the call, so a write made after an await builds on the form as
 * it is then and keeps changes made in the meantime.
 */
function setValue(bloc: DynamicFormBloc, emit: Emitter<DynamicFormState>, id: string, value: FieldValue) {
  emit(bloc.state.rebuild((state) => state.data.values.set(id, value)));
}

function setBusy(bloc: DynamicFormBloc, emit: Emitter<DynamicFormState>, id: string, busy: boolean) {
  emit(bloc.state.rebuild((state) => state.data.busyFields.set(id, busy)));
}

/** The checks and the request of one channel switch; a refused switch goes back. */
async function changeSubscription(
  module: SettingsBlocModule,
  bloc: DynamicFormBloc,
  emit: Emitter<DynamicFormState>,
  channel: SubscriptionChannel,
  value: boolean,
): Promise<void> {
  // The form already holds the new value when the delegate runs, so undoing a boolean switch means
  // writing its opposite.
  const putBack = () => setValue(bloc, emit, channel, !value);
  const values = bloc.state.data?.values;
  // Looks at the form's values, not the module's state, because the state still has the old flag.
  // INFO does not count as a way of notifying: with EMAIL and INFO on, switching EMAIL off leaves
  // no counted channel, so the message appears and EMAIL goes back to on.
  const anyOn = [...module.state.subscriptions.keys()]
    .filter((loaded) => loaded !== SubscriptionChannel.info)
    .some((loaded) => values?.get(loaded) === true);
  if (!anyOn) {
    module.showError(AT_LEAST_ONE_CHANNEL);
    putBack();
    return;
  }
  // Only an explicit false stops the switch. While there is no profile module or its info is
  // absent, the comparison fails and the request goes ahead.
  const profile = module.profile()?.state.profileInfo;
  if (channel === SubscriptionChannel.email && profile?.emailConfirmed === false) {
    module.showError(CONFIRM_EMAIL);
    putBack();
    return;
  }
  if (channel === SubscriptionChannel.sms && profile?.phoneConfirmed === false) {
    module.showError(CONFIRM_PHONE);
    putBack();
    return;
  }
  setBusy(bloc, emit, channel, true);
  // Starts as true so that an error thrown by execute also puts the switch back before it travels
  // on. A network refusal does not throw here: the event catches it and comes back smudged.
  let failed = true;
  try {
    failed = (await module.execute(new SubscriptionStatusSettingEvent(channel, value))).smudged;
  } finally {
    setBusy(bloc, emit, channel, false);
    if (failed) putBack();
  }
}

/**
 * Asks before switching the PIN off. The form already shows the switch as off, so any answer but
 * OK has to restore it, while OK also clears the biometric switch, which cannot stay on without a
 * PIN.
 */
async function switchPinOff(
  module: SettingsBlocModule,
  bloc: DynamicFormBloc,
  emit: Emitter<DynamicFormState>,
): Promise<void> {
  const pin = module.pinCode();
  const chosen = await module.showPopup(
    new PopupInfo({
      title: translate("warning_title"),
      message: translate("pass_code_warning"),
      actions: [
        new PopupActions({ title: translate("cancel"), type: PopupActionType.normal }),
        new PopupActions({ id: OK_ACTION, title: translate("ok"), type: PopupActionType.accent }),
      ],
    }),
  );
  if (chosen === OK_ACTION && pin) {
    await pin.setPinEnabled(false);
    setValue(bloc, emit, BIOMETRIC, false);
    return;
  }
  // Restores what the PIN module really holds; with no PIN module it falls back to on, the value
  // before the press.
  setValue(bloc, emit, PIN_ENABLED, pin?.state.settings.enterByPinEnabled ?? true);
}

/** Every change takes effect at once; what is refused goes back in the form. */
export function settingsValueChanged(module: SettingsBlocModule): DynamicFormValueChangeDelegate {
  // The PIN module is looked up anew on each change, so one that appears after the form was built
  // is still found.
  return async (bloc, emit, fieldId, value) => {
    const pin = module.pinCode();
    switch (fieldId) {
      case PIN_ENABLED:
        if (value === true) {
          if (!pin) return;
          await pin.setPinEnabled(true);
          // Not awaited: the PIN page answers only when it is done, and the form must not hang on it.
          void pin.showPinIfNeeded();
        } else {
          await switchPinOff(module, bloc, emit);
        }
        return;
      case BIOMETRIC:
        if (!pin) return;
        // A result of false leaves biometrics off in the form, whether the user was switching them
        // on or off.
        if (!(await pin.setBiometricEnabled(value === true))) setValue(bloc, emit, BIOMETRIC, false);
        return;
      case THEME:
        // A value that is not text becomes the empty text, the same as choosing the first theme
        // item.
        void module.coreBloc()?.execute(new SetForcedTheme(typeof value === "string" ? value : ""));
        return;
      default: {
        // Field ids of channels are their wire texts, so "SMS" maps straight back to its channel;
        // an id that is no loaded channel is ignored.
        const channel = subscriptionChannelOf(fieldId);
        if (channel && module.state.subscriptions.has(channel))
          await changeSubscription(module, bloc, emit, channel, value === true);
      }
    }
  };
}

export function settingsDrillDown(module: SettingsBlocModule): DrillDownDelegate {
  return (fieldId) => {
    if (fieldId === CHANGE_PIN) void module.pinCode()?.createNewPin();
  };
}

/** Builds the settings form from the loaded channels and shows it as the tab's page. */
export class CreateDynamicSettingsForm extends SettingsEvent {
  static readonly typeName = "CreateDynamicSettingsForm";

  /**
   * The new form must be emitted before pagesChanged, because that call makes the root menu read
   * the pages again and getPages takes them from the form in the state.
   */
  override async synchronized(emit: Emitter<SettingsState>): Promise<void> {
    const module = this.bloc;
    const form = DynamicFormBloc.byData(settingsFormDescriptor(module), settingsValueChanged(module), {
      onDrillDownPressed: settingsDrillDown(module),
    });
    emit(this.state.copyWith({ dynamicFormBloc: form }));
    module.pagesChanged();
  }
}
