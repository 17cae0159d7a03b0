/*
 * Walks through the sharing of a legal entity's contract over injected requests: reading it,
 * finding a user, giving the contract with its objects and role, and taking it away. The suite has
 * one server and does not reset it between tests. Each test makes its own legal user instead, and
 * since the sharing is kept per legal user, changes made in one test do not show in another.
 * Contract 15 is the one the caller administers, while 16 is the caller's own but held with a
 * lesser role.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildServer } from "../server";
import { SandboxState } from "../state";

describe("sandbox contract users", () => {
  const state = new SandboxState();
  let app: Awaited<ReturnType<typeof buildServer>>;
  // Creates a user through the control route and returns the token of its session. The seed
  // "legal" gives a legal entity with contracts 15 and 16, and an empty body gives a private
  // person.
  const made = async (body: object) =>
    (await app.inject({ method: "POST", url: "/__sandbox/users", payload: body })).json().session
      .auth as string;
  beforeAll(async () => {
    app = await buildServer({ control: true, appDir: "/nonexistent", state });
  });
  afterAll(() => app.close());

  type Method = "GET" | "POST" | "PUT" | "DELETE";
  const call = (method: Method, url: string, auth: string, payload?: unknown) =>
    app.inject({
      method,
      url: `/api${url}`,
      headers: { authorization: `Bearer ${auth}` },
      payload: payload as object | undefined,
    });
  // The search takes a list of key and value pairs, not a plain object.
  const search = (auth: string, email: string) =>
    call("POST", "/v6/users/search", auth, [{ key: "email", value: email }]);
  // Giving contract 15 requires its own provider and number in the body, so these values must
  // agree with the seeded contract.
  const contractBody = { providerId: 1100, serviceId: 11, subscriberIdentifier: "ЮЛ-000015" };

  it("answers the roles, the contract's users with their energy objects and the contract's objects", async () => {
    const legal = await made({ seed: "legal" });
    expect((await call("GET", "/v6/accounts/roles", legal)).json()).toEqual([
      { roleId: 1, code: "ACCOUNTANT", roleName: "Бухгалтер" },
      { roleId: 2, code: "ENGINEER", roleName: "Энергетик" },
    ]);
    const users = (await call("GET", "/v6/accounts/15/roles/users", legal)).json();
    expect(users).toEqual([
      { id: 7001, email: "buh@sever-veter.ru", role: { roleId: 1, roleName: "Бухгалтер" } },
    ]);
    const objects = (await call("GET", "/v6/users/7001/accounts/15/energy-objects", legal)).json();
    expect(objects.map((o: { eoCode: string }) => o.eoCode)).toEqual(["ЭО-501", "ЭО-502"]);
    expect((await call("GET", "/v6/accounts/15/energy-objects", legal)).json()).toHaveLength(2);
    // Contract 16 belongs to the caller but has no energy objects, so the answer is an empty list
    // and not a 404. Reading the objects does not need the administrator's role.
    expect((await call("GET", "/v6/accounts/16/energy-objects", legal)).json()).toEqual([]);
  });

  it("lets only the administrator change the sharing, and only of an own contract", async () => {
    const legal = await made({ seed: "legal" });
    const privatePerson = await made({});
    // An own contract without the administrator's role gives 403, while a contract the caller does
    // not have gives 404.
    expect((await call("GET", "/v6/accounts/16/roles/users", legal)).statusCode).toBe(403);
    expect((await call("GET", "/v6/accounts/99/roles/users", legal)).statusCode).toBe(404);
    expect((await call("POST", "/v6/users/7002/accounts/16", legal, contractBody)).statusCode).toBe(403);
    expect((await search(privatePerson, "energetik@sever-veter.ru")).statusCode).toBe(403);
    // The list of roles is not refused to a private person; it is just empty.
    expect((await call("GET", "/v6/accounts/roles", privatePerson)).json()).toEqual([]);
  });

  it("finds a known address, answers 406 with the code 5 for any other", async () => {
    const legal = await made({ seed: "legal" });
    expect((await search(legal, "energetik@sever-veter.ru")).json()).toEqual([
      { id: 7002, email: "energetik@sever-veter.ru" },
    ]);
    const unknown = await search(legal, "nobody@sever-veter.ru");
    expect(unknown.statusCode).toBe(406);
    expect(unknown.json().code).toBe("5");
  });

  it("gives a user the contract, the objects and the role, lists them, and takes the contract away", async () => {
    const legal = await made({ seed: "legal" });
    const given = await call("POST", "/v6/users/7002/accounts/15", legal, contractBody);
    // The answer is the bare contract id.
    expect(given.json()).toBe(15);
    // Not listed until the role is given.
    expect((await call("GET", "/v6/accounts/15/roles/users", legal)).json()).toHaveLength(1);
    const objects = { energyObjectIds: [502] };
    expect((await call("PUT", "/v6/users/7002/accounts/15/energy-objects", legal, objects)).statusCode).toBe(
      200,
    );
    // Object 9 is not one of the contract's objects, and the refusal must leave the earlier choice
    // of 502 in place, which is checked further down.
    expect(
      (await call("PUT", "/v6/users/7002/accounts/15/energy-objects", legal, { energyObjectIds: [9] }))
        .statusCode,
    ).toBe(400);
    expect((await call("POST", "/v6/users/7002/accounts/15/roles", legal, { roleId: 2 })).statusCode).toBe(
      200,
    );
    const users = (await call("GET", "/v6/accounts/15/roles/users", legal)).json();
    // The order is that of giving: the seeded user first, then the new one.
    expect(users.map((u: { email: string }) => u.email)).toEqual([
      "buh@sever-veter.ru",
      "energetik@sever-veter.ru",
    ]);
    const theirs = (await call("GET", "/v6/users/7002/accounts/15/energy-objects", legal)).json();
    expect(theirs.map((o: { id: number }) => o.id)).toEqual([502]);
    expect((await call("DELETE", "/v1/account/15/role/user/7002", legal)).statusCode).toBe(200);
    // The second removal finds nobody left to remove.
    expect((await call("DELETE", "/v1/account/15/role/user/7002", legal)).statusCode).toBe(404);
    expect((await call("GET", "/v6/accounts/15/roles/users", legal)).json()).toHaveLength(1);
  });

  it("refuses a contract body that names another provider or number", async () => {
    const legal = await made({ seed: "legal" });
    // The number of the caller's other contract does not fit the path, which names 15.
    const wrong = { ...contractBody, subscriberIdentifier: "ЮЛ-000016" };
    expect((await call("POST", "/v6/users/7002/accounts/15", legal, wrong)).statusCode).toBe(400);
  });

  it("makes an invitee's account without a password: found afterwards, never signed in by an empty one", async () => {
    const legal = await made({ seed: "legal" });
    const login = "new.person@sever-veter.ru";
    const created = await call("POST", "/v6/users/2b6f1f3e-1c1a-4f6e-9a55-0f3a8b1c2d3e", legal, {
      type: "EMAIL",
      login,
      password: "",
    });
    expect(created.statusCode).toBe(200);
    // The answer is the new account's numeric id, not the identifier sent in the path.
    const id = created.json();
    expect(typeof id).toBe("number");
    expect((await search(legal, login)).json()).toEqual([{ id, email: login }]);
    // An invited account can be given a contract like a person from the directory.
    expect((await call("POST", `/v6/users/${id}/accounts/15`, legal, contractBody)).json()).toBe(15);
    // Both sign-in routes are tried, since an account stored with an empty password could
    // otherwise be opened by sending an empty one.
    for (const [url, body] of [
      ["/api/v7/users/auth", { type: "EMAIL", login, password: "" }],
      ["/api/v1/auth/login", { username: login, password: "" }],
    ] as const) {
      const signIn = await app.inject({ method: "POST", url, payload: body });
      // The address is passed as the message, so a failure tells which of the two routes let the
      // sign-in through.
      expect(signIn.statusCode, url).toBe(400);
    }
    // Without a session the same body is no registration.
    const anonymous = await app.inject({
      method: "POST",
      url: "/api/v6/users/2b6f1f3e-1c1a-4f6e-9a55-0f3a8b1c2d3f",
      payload: { type: "EMAIL", login: "other@sever-veter.ru", password: "" },
    });
    expect(anonymous.statusCode).toBe(400);
  });
});
