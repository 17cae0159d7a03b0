// The remote configuration document the app downloads at every start.
// `restBase` is the sandbox's own REST base as seen by the caller.
//
// It carries every section that the app's modules read strictly; a module whose section is missing or
// malformed fails to configure and the app shows its maintenance screen. Add a module's section here when
// the module lands.
export function configDocument(restBase: string): Record<string, unknown> {
  return {
    debug: false,
    name: "sandbox config-mp-kvl-fl",
    apiUrls: { main: restBase },
    apiUrlPaths: {},
    parameters: {
      // Shared by every configuration version.
      default: {
        ableAutoEnterWithoutLocalAuth: false,
        ConnectivityBlocModule: { pingTimeout: 5000 },
        IdleTimerBlocModule: { minutesBefore: 5, minutesAfter: 1 },
        VersionCheckBlocModule: {
          minSupportedVersion: "1.0.0",
          iconName: "update",
          description: "Эта версия приложения устарела. Обновите приложение, чтобы продолжить работу.",
          buttonTitle: "Обновить",
        },
      },
      // The version this edition reads; a key here replaces the default's whole.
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
    },
  };
}
