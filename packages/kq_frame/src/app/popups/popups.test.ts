/*
 * Runs popup events through the shared `AppBloc` instance and then looks at the navigation stack
 * and the callback registry. A popup lives in both places: showing it pushes the value and
 * registers its callback, and a press or a close has to settle both. The tests follow that pair
 * through presses, closes, replaced stacks and equal popups. Each event is awaited before the
 * checks, because the stack and the registry are shared state.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppBloc, SetActiveModules } from "../app_bloc";
import { KQFrameRouterDelegate } from "../router/kq_frame_router_delegate";
import type { PageRoute } from "../router/page";
import { showErrorPopup, showInformationPopup } from "./popup_helpers";
import {
  ClosePopup,
  DoActionOnPopup,
  type OnPopupResult,
  PopupActions,
  PopupActionType,
  PopupInfo,
  PopupPage,
  ShowPopup,
} from "./popup_info";

const bloc = AppBloc.instance;

/**
 * Each call makes new button objects, so two calls with the same texts give unequal popups. Tests
 * that need equal popups reuse one value or its `actions`.
 */
function popup(message: string, ...titles: string[]): PopupInfo {
  return new PopupInfo({
    title: "Вопрос",
    message,
    actions: titles.map((title) => new PopupActions({ title, type: PopupActionType.normal })),
  });
}

/**
 * A function, so each check reads the stack as it is then; the popups come in stack order, the
 * topmost last.
 */
const stackPopups = () => bloc.state.navigationStack.items.filter((item) => item instanceof PopupInfo);

// The bloc outlives each test, so popups left on the stack are removed here; with `false` the
// event also drops open popups, as the replacement test below shows.
beforeEach(async () => {
  await bloc.execute(new SetActiveModules([], false));
});

describe("popup answers", () => {
  it("calls the callback of a pressed button once and removes the topmost popup", async () => {
    const below = popup("первый", "Ок");
    const top = popup("второй", "Да", "Нет");
    const belowResults: OnPopupResult[] = [];
    const topResults: OnPopupResult[] = [];
    await bloc.execute(new ShowPopup(below, (r) => belowResults.push(r)));
    await bloc.execute(new ShowPopup(top, (r) => topResults.push(r)));
    expect(stackPopups()).toEqual([below, top]);

    await bloc.execute(new DoActionOnPopup(top, top.actions[1]!));
    expect(topResults.map((r) => r.action?.title)).toEqual(["Нет"]);
    expect(belowResults).toEqual([]);
    expect(stackPopups()).toEqual([below]);
    expect(bloc.popupCallbacks.has(top)).toBe(false);

    // A second press of the answered popup's button leaves the popup below alone and answers nobody.
    await bloc.execute(new DoActionOnPopup(top, top.actions[0]!));
    // The topmost popup is now `below`, which does not equal `top`, so the event returns before it
    // touches the registry or the stack.
    expect(topResults).toHaveLength(1);
    expect(stackPopups()).toEqual([below]);
    expect(belowResults).toEqual([]);
    expect(bloc.popupCallbacks.has(below)).toBe(true);
  });

  it("answers ClosePopup, the back gesture and a stack replacement as dismissed and drops the registration", async () => {
    const closed = vi.fn<(r: OnPopupResult) => void>();
    const info = popup("закрыть", "Ок");
    await bloc.execute(new ShowPopup(info, closed));
    await bloc.execute(new ClosePopup());
    expect(closed).toHaveBeenCalledOnce();
    expect(closed.mock.calls[0]![0].isDismissed).toBe(true);
    expect(bloc.popupCallbacks.has(info)).toBe(false);

    // The same popup value can be shown again because its closing dropped the earlier
    // registration.
    const back = vi.fn<(r: OnPopupResult) => void>();
    await bloc.execute(new ShowPopup(info, back));
    const delegate = new KQFrameRouterDelegate({ window: undefined });
    const page = delegate.pagesFor(bloc.state).find((p) => p instanceof PopupPage);
    expect(page).toBeDefined();
    const route = { didPop: () => true, settings: page } as unknown as PageRoute;
    expect(delegate.onPopPage(route, undefined)).toBe(true);
    // `onPopPage` returns its boolean at once and gives no promise for the popup's answer, so the
    // test polls for it.
    await vi.waitFor(() => expect(back).toHaveBeenCalledOnce());
    expect(back.mock.calls[0]![0].action).toBeUndefined();
    expect(stackPopups()).toEqual([]);

    const replaced = vi.fn<(r: OnPopupResult) => void>();
    const kept = vi.fn<(r: OnPopupResult) => void>();
    // With `true` the open popup survives the change of modules and its caller hears nothing; the
    // later change with `false` removes both popups and answers both callers.
    await bloc.execute(new ShowPopup(popup("останется", "Ок"), kept));
    await bloc.execute(new SetActiveModules([], true));
    expect(kept).not.toHaveBeenCalled();
    await bloc.execute(new ShowPopup(popup("уйдёт", "Ок"), replaced));
    await bloc.execute(new SetActiveModules([], false));
    expect(replaced.mock.calls[0]![0].isDismissed).toBe(true);
    expect(kept.mock.calls[0]![0].isDismissed).toBe(true);
    expect(stackPopups()).toEqual([]);
  });

  it("lets equal popups share one registration: the last callback answers, the replaced one is dismissed", async () => {
    const info = popup("одинаковый", "Ок");
    const first = vi.fn();
    const second = vi.fn();
    await bloc.execute(new ShowPopup(info, first));
    // Both showings push an entry, so the stack holds two popups while the registry holds one
    // callback. The differing callback makes `ShowPopup` dismiss `first` before it registers
    // `second`.
    await bloc.execute(new ShowPopup(info, second));
    // The constructor copies the array but keeps the same button objects, which is what makes the
    // twin equal.
    const twin = new PopupInfo({ title: info.title, message: info.message, actions: info.actions });
    expect(twin.equals(info)).toBe(true);
    expect(twin.valueKey).toBe(info.valueKey);

    expect(first).toHaveBeenCalledOnce();
    expect(first.mock.calls[0]![0].isDismissed).toBe(true);

    await bloc.execute(new DoActionOnPopup(twin, info.actions[0]!));
    expect(first).toHaveBeenCalledOnce();
    expect(second).toHaveBeenCalledOnce();
    expect(stackPopups()).toHaveLength(1);

    // The first press already dropped the shared registration, so this one removes the remaining
    // popup without calling anyone.
    await bloc.execute(new DoActionOnPopup(info, info.actions[0]!));
    expect(second).toHaveBeenCalledOnce();
    expect(stackPopups()).toHaveLength(0);

    // Closing one of two equal popups keeps the shared registration for the one still shown.
    const third = vi.fn<(r: OnPopupResult) => void>();
    // The same callback is passed twice on purpose: `ShowPopup` dismisses a replaced callback only
    // when it is a different function.
    await bloc.execute(new ShowPopup(info, third));
    await bloc.execute(new ShowPopup(info, third));
    await bloc.execute(new ClosePopup());
    expect(third).not.toHaveBeenCalled();
    await bloc.execute(new ClosePopup());
    expect(third).toHaveBeenCalledOnce();
    expect(third.mock.calls[0]![0].isDismissed).toBe(true);
  });

  it("tells popups apart by their button objects and gives equal popups equal page keys", () => {
    const a = popup("текст", "Ок");
    const b = popup("текст", "Ок");
    expect(a.equals(b)).toBe(false);
    // The texts match, but each button object has its own serial number and the serials are part
    // of the key.
    expect(a.valueKey).not.toBe(b.valueKey);
    const same = new PopupInfo({ title: a.title, message: a.message, actions: a.actions });
    const [pageA] = a.createPages();
    const [pageSame] = same.createPages();
    expect(pageA!.key).toBe(pageSame!.key);
    // The hash is a signed 32-bit number, so the key may end in a negative one.
    expect(String(pageA!.key)).toMatch(/^PopupPage Вопрос текст -?\d+$/);
    expect(String(new PopupInfo({ actions: [] }).createPages()[0]!.key)).toMatch(/^PopupPage null null /);
  });
});

describe("information and error popups", () => {
  it("show their built-in title and one normal closing button, without de-duplication", async () => {
    await showErrorPopup("Сервер недоступен");
    await showInformationPopup("Готово");
    await showInformationPopup("Готово", "Понятно", "Сообщение");
    await showInformationPopup("Готово");
    // Nobody pressed a button, yet all four calls completed: the helpers' promises do not wait for
    // an answer. The popups are read in the order they were shown.
    const [error, info, custom, again] = stackPopups() as PopupInfo[];
    expect([error!.title, error!.message]).toEqual(["Ошибка", "Сервер недоступен"]);
    expect(error!.actions.map((a) => [a.title, a.type, a.id])).toEqual([["Закрыть", "normal", undefined]]);
    expect([info!.title, info!.actions[0]!.title]).toEqual(["Информация", "Закрыть"]);
    expect([custom!.title, custom!.actions[0]!.title]).toEqual(["Сообщение", "Понятно"]);
    // Both calls used the same texts, but their buttons are separate objects, so all four popups
    // keep their own registration.
    expect(again!.equals(info)).toBe(false);
    expect(bloc.popupCallbacks.infos).toHaveLength(4);
  });
});
