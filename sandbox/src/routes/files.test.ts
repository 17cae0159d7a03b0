/*
 * Exercises document download, upload and the HEAD probe failure against one server, built once
 * and shared by the tests. Document requests go through inject, while the probe test uses fetch on
 * a listening port, because its expected failure is a destroyed socket.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { MANUAL_ID } from "./files";

describe("sandbox document routes", () => {
  let app: Awaited<ReturnType<typeof buildServer>>;
  let base: string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent" });
    await app.listen({ host: "127.0.0.1", port: 0 });
    const address = app.server.address();
    // Port 0 lets the system pick a free port, read back here. Node types the address as object,
    // string or null, hence the narrowing.
    base = `http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}`;
  });
  afterAll(() => app.close());

  it("serves the manual's identifier and its document, and 404 for an unknown one", async () => {
    const manual = await app.inject({ url: "/api/v6/users/manual" });
    expect(manual.body).toBe(MANUAL_ID);
    const file = await app.inject({ url: `/api/v1/file/${MANUAL_ID}` });
    expect(file.statusCode).toBe(200);
    expect(file.headers["content-type"]).toBe("application/pdf");
    expect(file.rawPayload.subarray(0, 8).toString()).toBe("%PDF-1.4");
    // Checks only the form of the ending, not that the number points at the cross-reference table.
    expect(file.rawPayload.toString("latin1")).toMatch(/startxref\n\d+\n%%EOF\n$/);
    expect((await app.inject({ url: "/api/v1/file/nothing" })).statusCode).toBe(404);
  });

  it("takes an upload and serves it back; refuses a large one and content that is not Base64", async () => {
    const post = (payload: unknown) =>
      app.inject({ method: "POST", url: "/api/v1/file", payload: payload as object });
    const stored = await post({ name: "scan.pdf", content: Buffer.from("scan").toString("base64") });
    expect(stored.statusCode).toBe(200);
    const id = stored.body;
    expect(id).toMatch(/^[0-9a-f-]{36}$/);
    expect((await app.inject({ url: `/api/v1/file/${id}` })).rawPayload.toString()).toBe("scan");
    // One byte over the limit: 5,242,881 bytes become 6,990,508 Base64 characters. That is below
    // the route's body limit of 13,981,014, so the handler's own message is what comes back.
    const large = await post({
      name: "big.pdf",
      content: Buffer.alloc(5 * 1024 * 1024 + 1).toString("base64"),
    });
    expect([large.statusCode, large.json()]).toEqual([400, { message: "Файл слишком большой" }]);
    expect((await post({ name: "x.pdf", content: "not base64!" })).statusCode).toBe(400);
    // "QUJD" is valid Base64, so the missing name alone causes this refusal.
    expect((await post({ content: "QUJD" })).statusCode).toBe(400);
  });

  it("breaks probes only of the scope whose fail rule for HEAD / holds", async () => {
    const scoped = (scope: string) => ({ "x-sandbox-scope": scope });
    await fetch(`${base}/__sandbox/fail`, {
      method: "POST",
      headers: { "content-type": "application/json", ...scoped("probe-a") },
      body: JSON.stringify({ path: "/", method: "HEAD", status: 503, times: 1 }),
    });
    // Another scope, and the shared one, are not affected and leave the rule in force.
    expect((await fetch(`${base}/`, { method: "HEAD", headers: scoped("probe-b") })).status).toBe(200);
    expect((await fetch(`${base}/`, { method: "HEAD" })).status).toBe(200);
    // The handler destroys the socket before any answer, so fetch rejects and the rule's 503 is
    // not seen. This uses up the single allowed failure, and the next probe succeeds.
    await expect(fetch(`${base}/`, { method: "HEAD", headers: scoped("probe-a") })).rejects.toThrow();
    expect((await fetch(`${base}/`, { method: "HEAD", headers: scoped("probe-a") })).status).toBe(200);
  });
});
