import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "./server";

describe("sandbox", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
  });
  afterAll(() => app.close());

  it("serves the configuration with the caller's own REST base", async () => {
    const res = await app.inject({ url: "/site-config/config-mp-kvl-fl.json", headers: { host: "h:9" } });
    expect(res.headers["content-type"]).toContain("application/json");
    expect(res.json().apiUrls.main).toBe("http://h:9/api");
  });

  it("fails the next answers of a path as told, records requests, and forgets both on reset", async () => {
    await app.inject({
      method: "POST",
      url: "/__sandbox/fail",
      payload: { path: "/api/health", status: 503, times: 2 },
    });
    const codes = [];
    for (let i = 0; i < 3; i++) codes.push((await app.inject({ url: "/api/health" })).statusCode);
    expect(codes).toEqual([503, 503, 200]);
    const seen = (await app.inject({ url: "/__sandbox/requests" })).json();
    expect(seen.map((r: { path: string }) => r.path)).toEqual(["/api/health", "/api/health", "/api/health"]);
    await app.inject({ method: "POST", url: "/__sandbox/reset" });
    expect((await app.inject({ url: "/__sandbox/requests" })).json()).toEqual([]);
  });

  it("has no control routes unless asked", async () => {
    const plain = await buildServer({ appDir: "/nonexistent" });
    expect((await plain.inject({ method: "POST", url: "/__sandbox/reset" })).statusCode).toBe(404);
    await plain.close();
  });
});
