import type { ConfigSections } from "./route";

// The device check's warning on an unsafe device.
export const config: ConfigSections = {
  "2": {
    DeviceVerificationBlocModule: {
      unsafeDeviceWarning: {
        android: {
          title: "Небезопасное устройство",
          message:
            "На устройстве обнаружены root-права или изменённая прошивка. Ваши данные могут оказаться под угрозой.",
          quitLabel: "Закрыть приложение",
          continueLabel: "Продолжить",
        },
      },
    },
  },
};
