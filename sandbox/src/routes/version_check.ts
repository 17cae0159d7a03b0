import type { ConfigSections } from "./route";

// The update screen: shown to versions below the supported one.
export const config: ConfigSections = {
  default: {
    VersionCheckBlocModule: {
      minSupportedVersion: "1.0.0",
      iconName: "update",
      description: "Эта версия приложения устарела. Обновите приложение, чтобы продолжить работу.",
      buttonTitle: "Обновить",
    },
  },
};
