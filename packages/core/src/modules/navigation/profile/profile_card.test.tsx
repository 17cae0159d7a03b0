/*
 * Checks which rows and buttons the profile card draws for different sets of profile fields, and
 * what its clicks call. Each test renders the card through one helper under the light theme and
 * looks at the resulting page by role. Labels are compared as translation keys.
 */
import { act, cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { ButtonInfoNotifier } from "kq_frame";
import { RootTheme, themesFromYaml } from "tarvo_ui";
import { afterEach, describe, expect, it, vi } from "vitest";
import themeText from "../../../../assets/themes_fl.yaml?raw";
import { Gender, ProfileInfo, type ProfileInfoFields } from "../../physics_bloc_modules/profile/profile_info";
import { birthdayText, ProfileCard } from "./profile_card";

const theme = themesFromYaml(themeText).get("light")!;

// Unmounts the card after each test, so that a search by role cannot find the one drawn by the
// test before.
afterEach(cleanup);

/**
 * A test that changes the confirm button while the card is shown passes its own notifier; the
 * others take the default.
 */
function shown(fields: ProfileInfoFields, confirmButton = new ButtonInfoNotifier("Подтвердить")) {
  const onEdit = vi.fn();
  const onConfirm = vi.fn();
  render(
    <RootTheme theme={theme}>
      <ProfileCard
        profile={new ProfileInfo(fields)}
        onEdit={onEdit}
        confirmButton={confirmButton}
        onConfirm={onConfirm}
      />
    </RootTheme>,
  );
  // A function, so the labels are read from the page at the moment of the call.
  const terms = () => screen.getAllByRole("term").map((term) => term.textContent);
  return { onEdit, onConfirm, terms, confirmButton };
}

describe("the profile card", () => {
  it("shows only the phone and the e-mail without a day of birth and a gender", () => {
    const { terms } = shown({
      firstName: "Анна",
      lastName: "Иванова",
      phoneNumber: "+7 (912) 345-67-89",
      email: "a@b.ru",
      emailConfirmed: true,
    });
    // The whole list is compared, so this also proves that the birthday and gender rows are left
    // out.
    expect(terms()).toEqual(["phone_main", "email"]);
    // A missing middle name leaves its blank.
    expect(screen.getByRole("heading").textContent).toBe("Иванова Анна ");
    // The address is confirmed, so no button is offered; `queryByRole` gives null here where
    // `getByRole` would throw.
    expect(screen.queryByRole("button", { name: "Подтвердить" })).toBeNull();
  });

  it("shows the day of birth and the gender, and the phone as empty when absent", () => {
    // Months count from zero: 2 is March here, and 11 below is December.
    const { terms } = shown({ dayOfBirth: new Date(1990, 2, 5), gender: Gender.female });
    expect(terms()).toEqual(["phone_main", "birthday", "profile_gender"]);
    const values = screen.getAllByRole("definition").map((value) => value.textContent);
    expect(values).toEqual(["", "05 марта 1990", "profile_gender_female"]);
    expect(birthdayText(new Date(2001, 11, 31))).toBe("31 декабря 2001");
  });

  it.each([
    ["false", false],
    ["absent", undefined],
  ])("offers to confirm an e-mail whose flag is %s, following the button's notifier", (_, emailConfirmed) => {
    const button = new ButtonInfoNotifier("Подтвердить");
    const { onConfirm } = shown({ email: "a@b.ru", emailConfirmed }, button);
    fireEvent.click(screen.getByRole("button", { name: "Подтвердить" }));
    expect(onConfirm).toHaveBeenCalledOnce();
    // `act` lets the redraw caused by the notifier finish before the page is read again.
    act(() => button.rebuild({ busy: true, title: "Отправляем" }));
    expect(screen.getByRole("button", { name: /Отправляем/ }).getAttribute("aria-busy")).toBe("true");
  });

  it("calls onEdit from its button and from anywhere in the header, once a tap", () => {
    const { onEdit } = shown({ firstName: "Анна" });
    fireEvent.click(screen.getByRole("button", { name: "profile_edit" }));
    fireEvent.click(within(screen.getByTestId("profile-card-header")).getByRole("heading"));
    // Two clicks, two calls: if the button's click also reached the header, the count would be
    // three.
    expect(onEdit).toHaveBeenCalledTimes(2);
  });
});
