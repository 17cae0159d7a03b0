/*
 * Checks which headers leave the browser with a request, and to which origin. The page is opened
 * with a listener that records its requests, then its global sendRequest is called and gives back
 * a status or an error name as text.
 */
import type { Page } from "@playwright/test";
import { expect, test } from "../support/sandbox";

type Sent = { url: string; headers: Record<string, string> };

async function open(page: Page): Promise<Sent[]> {
  const sent: Sent[] = [];
  // Attached before the page loads, and the returned array keeps filling afterwards, so tests
  // filter it after each send.
  page.on("request", (request) => sent.push({ url: request.url(), headers: request.headers() }));
  await page.goto("/__fixtures/network.html");
  await expect(page).toHaveTitle("network ready");
  return sent;
}

const send = (page: Page, url: string) =>
  page.evaluate(
    (address) => (window as unknown as { sendRequest(u: string): Promise<string> }).sendRequest(address),
    url,
  );

test("the bearer token and the verification header go only to the base's origin", async ({ page }) => {
  const sent = await open(page);
  const origin = new URL(page.url()).origin;
  const other = origin.includes("127.0.0.1")
    ? origin.replace("127.0.0.1", "localhost")
    : origin.replace("localhost", "127.0.0.1");

  expect(await send(page, "/v6/users/current")).toBe("200");
  const own = sent.filter((r) => r.url === `${origin}/api/v6/users/current`);
  expect(own.map((r) => [r.headers.authorization, r.headers["auth-verification"]])).toEqual([
    ["Bearer sandbox-auth-0", "tfa-1"],
  ]);

  // Another origin gets the request without them, whatever it answers (here: no CORS, so no answer).
  await send(page, `${other}/api/v6/users/current`);
  const foreign = sent.filter((r) => r.url.startsWith(other));
  // Without this, an empty list would skip the loop and pass unproven.
  expect(foreign.length).toBeGreaterThan(0);
  for (const request of foreign) {
    expect(request.headers.authorization).toBeUndefined();
    expect(request.headers["auth-verification"]).toBeUndefined();
    expect(request.headers["access-control-request-headers"] ?? "").not.toMatch(
      /authorization|auth-verification/,
    );
  }

  // Plain http off the local hosts is refused before anything is sent.
  expect(await send(page, "http://example.com/api/v6/users/current")).toBe("InsecureAddressError");
  expect(sent.filter((r) => r.url.includes("example.com"))).toEqual([]);
});
