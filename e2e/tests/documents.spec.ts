import { expect, sandboxUrl, test } from "../support/sandbox";

interface Recorded {
  method: string;
  path: string;
  headers: Record<string, string | undefined>;
}

async function fileRequests(id: string): Promise<Recorded[]> {
  const all = (await (await fetch(`${sandboxUrl()}/__sandbox/requests`)).json()) as Recorded[];
  return all.filter((r) => r.path === `/api/v1/file/${id}`);
}

test("the user manual is downloaded from the sandbox once and opens from the cache", async ({
  page,
  context,
}) => {
  const before = (await fileRequests("user-manual-2024")).length;
  await page.goto("/__fixtures/documents.html");
  const entry = page.getByRole("button", { name: "Руководство пользователя" });
  await expect(entry).toBeVisible();

  const opened = context.waitForEvent("page");
  await entry.click();
  const tab = await opened;
  expect(tab.url()).toMatch(/^blob:/);
  await expect(page.getByTestId("manual-state")).toHaveText("Руководство открыто");
  const requests = await fileRequests("user-manual-2024");
  expect(requests.length).toBe(before + 1);
  // A plain download: no REST headers.
  expect(requests.at(-1)?.headers.authorization).toBeUndefined();
  expect(requests.at(-1)?.headers.rs).toBeUndefined();

  const again = context.waitForEvent("page");
  await entry.click();
  expect((await again).url()).toMatch(/^blob:/);
  expect((await fileRequests("user-manual-2024")).length).toBe(before + 1);
});

test("a document the sandbox does not have shows the download error", async ({ page }) => {
  await page.goto("/__fixtures/documents.html");
  await page.getByRole("button", { name: "Несуществующий документ" }).click();
  await expect(page.getByText("Не удалось скачать документ. Попробуйте ещё раз позже.")).toBeVisible();
});
