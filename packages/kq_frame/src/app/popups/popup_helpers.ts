import { AppBloc } from "../app_bloc";
import { PopupActions, PopupActionType, PopupInfo, ShowPopup } from "./popup_info";

async function showPlainPopup(title: string, message: string, okButtonTitle: string, appBloc: AppBloc) {
  const popupInfo = new PopupInfo({
    title,
    message,
    actions: [new PopupActions({ title: okButtonTitle, type: PopupActionType.normal })],
  });
  await appBloc.execute(new ShowPopup(popupInfo, () => {}));
}

/** Shows a message under "Информация" with one closing button; resolves once the popup is on the stack. */
export function showInformationPopup(
  message: string,
  okButtonTitle = "Закрыть",
  title = "Информация",
  appBloc: AppBloc = AppBloc.instance,
): Promise<void> {
  return showPlainPopup(title, message, okButtonTitle, appBloc);
}

/** Shows a message under "Ошибка" with one closing button; resolves once the popup is on the stack. */
export function showErrorPopup(
  message: string,
  okButtonTitle = "Закрыть",
  appBloc: AppBloc = AppBloc.instance,
): Promise<void> {
  return showPlainPopup("Ошибка", message, okButtonTitle, appBloc);
}
