/*
 * Walks the navigation fixture through opening and closing pages of two modules, then checks that
 * the theme text follows the browser's colour scheme. The first test is one continuous journey
 * whose later steps lean on earlier ones: the name typed at the start must survive every page
 * opened above it, and the notes counted to 2 must still be there on reopening. The list of closed
 * pages grows along the way and is compared in full.
 */
import { expectAccessible } from "../support/accessibility";
import { expect, test } from "../support/sandbox";

/**
 * Returns a selector string and not a locator, because it is also passed into page.evaluate, where
 * document.querySelector needs plain text.
 */
const route = (name: string) => `.kq-route[data-page="${name}"]`;

test("two modules' pages: a continuing page keeps its input and the back button closes the top page", async ({
  page,
  consoleErrors,
}) => {
  await page.goto("/__fixtures/navigation.html");
  const name = page.getByLabel("Имя");
  await name.fill("Иван");

  // The details page fades in over the profile page with the material curve.
  const entering = await page.evaluate(async (selector) => {
    // The click and the sampling run inside one evaluate call, so the 300 ms animation cannot end
    // during round trips between the test and the browser.
    const button = [...document.querySelectorAll("button")].find((b) => b.textContent === "Подробнее");
    button?.click();
    // Looks once per frame for up to 30 frames, about half a second at 60 Hz. If no animation
    // appears the result is undefined and the comparison below fails.
    for (let frame = 0; frame < 30; frame++) {
      await new Promise((r) => requestAnimationFrame(r));
      const layer = document.querySelector(selector);
      const animation = layer?.getAnimations()[0] as CSSAnimation | undefined;
      if (animation && layer) {
        // The curve of a CSS animation is reported on its keyframes, while the effect's own timing
        // stays linear, so the easing is read from the first keyframe.
        const keyframes = (animation.effect as KeyframeEffect).getKeyframes();
        return {
          name: animation.animationName,
          duration: animation.effect?.getTiming().duration,
          easing: keyframes[0]?.easing,
          from: keyframes[0]?.opacity,
          to: keyframes[keyframes.length - 1]?.opacity,
        };
      }
    }
    return undefined;
  }, route("DetailsPage"));
  expect(entering).toEqual({
    name: "kq-route-fade",
    duration: 300,
    easing: "cubic-bezier(0.4, 0, 0.2, 1)",
    from: "0",
    to: "1",
  });
  await expect(page.getByRole("heading", { name: "Подробности профиля" })).toBeVisible();
  // The document's title names the page in view.
  await expect(page).toHaveTitle("Подробности профиля — Навигация");
  // Once in, the page below is no longer painted but keeps its DOM and state.
  await expect(page.locator(route("ProfilePage"))).toHaveCSS("visibility", "hidden");
  // Reading the value does not need a visible input, so this works while the page is covered.
  await expect(name).toHaveValue("Иван");

  await page.goBack();
  await expect(page.getByTestId("closed")).toHaveText("Закрыты: DetailsPage (ProfileModule)");
  await expect(page.getByRole("heading", { name: "Подробности профиля" })).toHaveCount(0);
  await expect(page).toHaveTitle("Профиль — Навигация");
  await expect(name).toBeVisible();
  await expect(name).toHaveValue("Иван");

  // The second module's page stands above the first module's page and counts through its presenter.
  await page.getByRole("button", { name: "Открыть заметки" }).click();
  await expect(page.getByText("Заметок: 0")).toBeVisible();
  await page.getByRole("button", { name: "Добавить заметку" }).click();
  await page.getByRole("button", { name: "Добавить заметку" }).click();
  await expect(page.getByText("Заметок: 2")).toBeVisible();
  await expect(name).toBeHidden();

  await page.goBack();
  await expect(page.getByTestId("closed")).toHaveText(
    "Закрыты: DetailsPage (ProfileModule), NotesPage (NotesBlocModule)",
  );
  await expect(page.getByText(/Заметок/)).toHaveCount(0);
  await expect(name).toHaveValue("Иван");

  // The bloc kept its state: the page opens again where it was.
  await page.getByRole("button", { name: "Открыть заметки" }).click();
  await expect(page.getByText("Заметок: 2")).toBeVisible();
  await expectAccessible(page);
  expect(consoleErrors).toEqual([]);
});

test("the platform brightness follows the browser's colour scheme", async ({ page }) => {
  await page.emulateMedia({ colorScheme: "light" });
  await page.goto("/__fixtures/navigation.html");
  await expect(page.getByText("Тема: светлая")).toBeVisible();
  // There is no reload here, so the page has to react to the change while it is running.
  await page.emulateMedia({ colorScheme: "dark" });
  await expect(page.getByText("Тема: тёмная")).toBeVisible();
  await expectAccessible(page);
});
