/*
 * Checks which return addresses the bank page turns into links, and that the start page shows no
 * bank link unless asked.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";

describe("sandbox web pages", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ appDir: "/nonexistent" });
  });
  afterAll(() => app.close());

  it("link back only to web addresses, written as escaped text", async () => {
    const bank = (back: string) =>
      app.inject({ url: `/api/web-pages/bank.html?return=${encodeURIComponent(back)}` }).then((r) => r.body);
    expect(await bank("http://127.0.0.1:1/api/web-pages/return.html?a=1&b=2")).toContain(
      'href="http://127.0.0.1:1/api/web-pages/return.html?a=1&amp;b=2"',
    );
    // This parses as a valid URL; only the http/https check drops it.
    expect(await bank("javascript:alert(1)")).not.toContain("href=");
    // The scheme passes here, so the markup must be neutralised by URL encoding and HTML escaping.
    expect(await bank('http://x.example/"><script>alert(1)</script>')).not.toContain("<script>alert(1)");
    const start = await app.inject({ url: "/api/web-pages/start.html" });
    expect(start.headers["content-type"]).toContain("text/html");
    expect(start.body).not.toContain("В банк");
  });
});
