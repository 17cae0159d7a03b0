// The e-mail code events against a real sandbox on a free port.
import { AppBloc, SetActiveModules } from "kq_frame";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { createRestClient } from "../../../services/network/rest_client";
import { useTestSandbox } from "../../../services/network/test_sandbox";
import { Api } from "../../../services/rest_api/api";
import { CoreBloc } from "../../core/core_bloc";
import { AuthBloc } from "./auth_bloc";
import { CreateTransactionEvent, SendCodeEvent, VerifyCodeEvent } from "./email_code_events";

describe("the e-mail code events against the sandbox", () => {
  const sandbox = useTestSandbox();
  let bloc: AuthBloc;

  beforeEach(async () => {
    // AppBloc.instance is one object shared by the tests here, while the AuthBloc and its CoreBloc
    // are built anew, so its active modules are set to an empty list before each test.
    await AppBloc.instance.execute(new SetActiveModules([], false));
    const api = Api.create(createRestClient({ baseUrl: sandbox.apiBase }));
    const core = new CoreBloc();
    bloc = new AuthBloc({ api: () => api, coreBloc: () => core });
  });

  // Finds requests by the identifier in their path, which separates one send from the next.
  // Without an identifier the result is empty; otherwise `includes` would search for the text
  // "undefined".
  const sent = async (transactionId: string | undefined) =>
    (await sandbox.requests(null)).filter(
      (r) => transactionId !== undefined && r.path.includes(transactionId),
    );

  // Reads the popups anew at each call, so a polling `waitFor` sees one that is added later.
  const shownMessages = () => AppBloc.instance.popupCallbacks.infos.map((info) => info.message);

  // The password decides the path: `undefined` leads to "exist", while "Secret-1" leads to
  // "unexist".
  it.each([
    ["a restore (no password)", "demo@example.ru", undefined, "exist"],
    ["a registration (a password)", "new.user@example.ru", "Secret-1", "unexist"],
  ])("sends %s under a fresh identifier on the %s path", async (_what, email, password, kind) => {
    await bloc.execute(new CreateTransactionEvent(email, password));
    const first = await bloc.execute(new SendCodeEvent());
    expect(first.smudged).toBe(false);
    const id = bloc.state.transaction.id;
    expect(id).toBe(first.transactionId);
    // The pattern is that of a version 4 UUID: the third group starts with 4 and the fourth with
    // 8, 9, a or b.
    expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);

    const [request] = await sent(id);
    expect(request).toMatchObject({
      method: "POST",
      path: `/api/v6/users/${id}/email/${kind}/confirmation/send`,
      body: email,
    });
    // Only the start is matched, so a charset may follow. The address travels as bare text, not as
    // JSON.
    expect(request?.headers["content-type"]).toMatch(/^text\/plain/);
    expect(request?.headers.captcha).toBe("");

    // Sending again makes a new identifier; the code is then only good under the new one.
    await bloc.execute(new SendCodeEvent());
    const second = bloc.state.transaction.id;
    expect(second).not.toBe(id);
    expect((await bloc.execute(new VerifyCodeEvent("12345"))).smudged).toBe(false);
    expect(bloc.state.transaction.code).toBe("12345");
    // The send and the check both carry the second identifier in their paths, so the ending picks
    // out the check.
    const [verification] = await sent(second).then((all) =>
      all.filter((r) => r.path.endsWith("/verification")),
    );
    expect(verification?.body).toEqual({ value: email, code: "12345" });
  });

  it.each([
    [
      "an unknown address for a restore",
      "nobody@example.ru",
      undefined,
      "Пользователь с таким адресом не найден",
    ],
    ["a known address for a registration", "demo@example.ru", "Secret-1", "Этот адрес уже используется"],
  ])("fails on %s and shows the server's message", async (_what, email, password, message) => {
    await bloc.execute(new CreateTransactionEvent(email, password));
    const event = await bloc.execute(new SendCodeEvent());
    expect(event.smudged).toBe(true);
    expect(bloc.state.transaction.id).toBeUndefined();
    // The popup may appear after the event has finished, hence the polling.
    await vi.waitFor(() => expect(shownMessages()).toContain(message));
  });

  it("keeps the code of a refused check and offers the server's message without a popup", async () => {
    await bloc.execute(new CreateTransactionEvent("demo@example.ru"));
    await bloc.execute(new SendCodeEvent());
    const wrong = await bloc.execute(new VerifyCodeEvent("00000"));
    expect(wrong.smudged).toBe(true);
    expect(wrong.errorMessage).toBe("Неверный код");
    expect(bloc.state.transaction.code).toBeUndefined();
    // An absence cannot be polled for; checking at once could pass just before a late popup, so
    // the test waits 20 ms first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(shownMessages()).not.toContain("Неверный код");

    await bloc.execute(new VerifyCodeEvent("12345"));
    // A refused check must not overwrite an accepted code: 12345 is stored first, 11111 is
    // refused, and 12345 remains.
    const again = await bloc.execute(new VerifyCodeEvent("11111"));
    expect(again.errorMessage).toBe("Неверный код");
    expect(bloc.state.transaction.code).toBe("12345");
  });
});
