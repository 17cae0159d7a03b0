/*
 * Checks how a technical failure text is told from a text meant for the user, and that only the
 * latter is shown. The app's language is not set directly: it is judged by whether the translation
 * of `unknown_error` has a Cyrillic letter, so each test picks a language by installing that
 * translation. The last test follows the replacement into a popup's value.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppBloc } from "../app_bloc";
import { PopupActions, PopupActionType, PopupInfo } from "./popup_info";
import { isFailureText, userText } from "./user_text";

const GENERIC = "Что-то пошло не так. Попробуйте ещё раз позже.";
const speak = (texts: Record<string, string>) => {
  AppBloc.instance.translateCallback = (key) => texts[key];
};

// Both hooks sit on the shared `AppBloc` instance and would carry over into the next test.
afterEach(() => {
  AppBloc.instance.translateCallback = undefined;
  AppBloc.instance.onHiddenFailureText = undefined;
});

describe("a failure's own text", () => {
  // "Internal Server Error" matches no failure pattern; it is caught because it has Latin letters
  // and no Cyrillic one. "Вход через Apple ID недоступен" mixes both and passes, and the empty
  // text has no Latin letter to object to.
  it.each([
    ["TypeError: Failed to fetch", true],
    ["Failed to fetch", true],
    ["TimeoutError: The request got no complete answer within 30000 ms", true],
    ["The link answer is string, not an object", true],
    ["NetworkError: httpCode=500 code= message=", true],
    ["Unexpected token '<', \"<html>\" is not valid JSON", true],
    ["AbortError", true],
    ["Load failed", true],
    ["Internal Server Error", true],
    ["Лицевой счёт не найден", false],
    ["Счёт 1001 для ЛС 12345678901 не найден", false],
    ["Вход через Apple ID недоступен", false],
    ["", false],
  ])("%j is one: %s, while the app speaks Russian", (text, failure) => {
    speak({ unknown_error: GENERIC });
    expect(isFailureText(text)).toBe(failure);
  });

  it("is told by its form alone while the app speaks English", () => {
    speak({ unknown_error: "Something went wrong." });
    expect(isFailureText("TypeError: Failed to fetch")).toBe(true);
    // The same sentence would count as a failure while the app speaks Russian.
    expect(isFailureText("The account was not found")).toBe(false);
  });

  it("is shown as the generic text and handed to the log; a text for the user stays as it is", () => {
    speak({ unknown_error: GENERIC });
    const hidden: string[] = [];
    AppBloc.instance.onHiddenFailureText = (text) => hidden.push(text);
    expect(userText("TypeError: Failed to fetch")).toBe(GENERIC);
    expect(userText("Неверный код")).toBe("Неверный код");
    expect(userText(undefined)).toBeUndefined();
    expect(hidden).toEqual(["TypeError: Failed to fetch"]);
  });

  it("never reaches a popup, so equal popups stay equal by what they show", () => {
    speak({ unknown_error: GENERIC });
    const close = new PopupActions({ title: "Закрыть", type: PopupActionType.normal });
    // The constructor replaces the message, so equality and the registry key work on the generic
    // text. Both popups share `close`, since separate button objects would make them unequal.
    const popup = new PopupInfo({ title: "Ошибка", message: "TimeoutError: late", actions: [close] });
    expect(popup.message).toBe(GENERIC);
    expect(popup.equals(new PopupInfo({ title: "Ошибка", message: GENERIC, actions: [close] }))).toBe(true);
  });
});
