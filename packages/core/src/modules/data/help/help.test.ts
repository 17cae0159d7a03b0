/*
 * Runs HelpBloc over a scripted Api and checks the state that each load leaves, then checks the
 * filter's text rule and isAtSameDay directly. The bloc loads the FAQ once in its constructor, so
 * blocOver has already used the first scripted FAQ answer when a test gets the bloc. Later FAQ
 * loads take the following answers in turn, while contacts are looked up by contract id. Whatever
 * is not scripted answers 500.
 */
import { describe, expect, it } from "vitest";
import { isAtSameDay } from "../../../components/shared_utils";
import type { Api } from "../../../services/rest_api/api";
import { HelpBloc } from "./help_bloc";
import { ContactCurator, ContactData, ContactDepartment, HelpFilterData } from "./help_data";
import { HelpContactsLoadEvent, HelpFaqLoadEvent, UpdateHelpFilterEvent } from "./help_events";

/**
 * A successful answer without a body would be read by the load events as an empty list.
 */
interface Answer {
  readonly status: number;
  readonly body?: unknown;
}

/**
 * Question ids come from the group's id and the position, so group 10 gets 100 and 101; the order
 * numbers are the caller's and may disagree with the position.
 */
const group = (id: number, order: number, questions: readonly [number, string][] = []) => ({
  id,
  name: `Группа ${id}`,
  order,
  questions: questions.map(([orderNumber, question], index) => ({
    questionId: id * 10 + index,
    orderNumber,
    question,
    answer: `<p>${question}</p>`,
  })),
});

/** A bloc over scripted answers, its first load over: the FAQ answers in turn, the contacts by contract. */
async function blocOver(faq: Answer[], contacts: Record<number, Answer> = {}): Promise<HelpBloc> {
  // Holds just the two calls that the load events make; the cast hides the rest, so an event
  // calling another method would fail only at run time.
  const api = {
    // Takes answers out of the caller's own array, one for each load, and gives 500 once it is
    // empty.
    v6HelpFaqGet: async () => faq.shift() ?? { status: 500 },
    v6AccountsAccountIdContactsGet: async ({ accountId }: { accountId: number }) =>
      contacts[accountId] ?? { status: 500 },
  } as unknown as Api;
  const bloc = new HelpBloc({ api: () => api });
  // The bloc swallows a failure of this load, so waiting here does not throw even when the first
  // answer is a bad one.
  await bloc.firstLoad;
  return bloc;
}

/**
 * The pairs keep their order, which decides the result when two contacts have the same type.
 */
const unit = (code: string, person: string, contacts: readonly [string, string][]) => ({
  unit: code,
  person,
  contacts: contacts.map(([type, value]) => ({ type, value })),
});

describe("help data", () => {
  it("holds groups by order and questions by order number; an empty body is an empty list", async () => {
    // Groups arrive as 30, 10, 20 with orders 3, 1, 2, and group 10's questions as 2, 1, so
    // keeping the body's order would fail the test.
    const bloc = await blocOver([
      {
        status: 200,
        body: [
          group(30, 3),
          group(10, 1, [
            [2, "Второй"],
            [1, "Первый"],
          ]),
          group(20, 2),
        ],
      },
      { status: 200, body: [] },
    ]);
    expect(bloc.state.faqList?.map((faq) => faq.id)).toEqual([10, 20, 30]);
    expect(bloc.state.faqList?.[0]?.questions.map((q) => q.question)).toEqual(["Первый", "Второй"]);
    // Takes the second answer: a successful empty list replaces the old groups and does not count
    // as a failure.
    await bloc.execute(new HelpFaqLoadEvent());
    expect(bloc.state.faqList).toEqual([]);
  });

  // The 503 row ends without a list and without an error. The malformed 200 bodies throw while
  // they are read, so there the failure is marked by a separate event before the error goes on.
  it.each([
    ["a failed answer", { status: 503 }],
    ["a body that is not a list", { status: 200, body: { id: 1 } }],
    ["a group without its order", { status: 200, body: [{ id: 1, name: "x", questions: [] }] }],
    ["an order of another type", { status: 200, body: [{ ...group(1, 1), order: "1" }] }],
    [
      "a question without its answer",
      { status: 200, body: [{ ...group(1, 1), questions: [{ questionId: 1 }] }] },
    ],
  ])(
    "keeps the previous FAQ list on %s, marks the failure, and a good answer clears it",
    async (_case, answer) => {
      // The good answer serves the constructor's load, the row's answer the second load, and the
      // empty list the third.
      const bloc = await blocOver([{ status: 200, body: [group(1, 1)] }, answer, { status: 200, body: [] }]);
      const before = bloc.state.faqList;
      expect(bloc.state.faqFailed).toBe(false);
      // Malformed rows reject here; the catch lets the test go on to the state they leave.
      await bloc.execute(new HelpFaqLoadEvent()).catch(() => undefined);
      // Compares identity: a failed load must leave the very same list, not an equal copy.
      expect(bloc.state.faqList).toBe(before);
      expect(before?.map((faq) => faq.id)).toEqual([1]);
      expect(bloc.state.faqFailed).toBe(true);
      await bloc.execute(new HelpFaqLoadEvent());
      expect([bloc.state.faqList, bloc.state.faqFailed]).toEqual([[], false]);
    },
  );

  it("marks a first load that got no answer as failed, with no list", async () => {
    const api = {
      // A call that rejects gives no status at all, so this goes through the event's catch branch
      // and not through its status check.
      v6HelpFaqGet: async () => {
        throw new TypeError("Failed to fetch");
      },
    } as unknown as Api;
    const bloc = new HelpBloc({ api: () => api });
    await bloc.firstLoad;
    expect([bloc.state.faqList, bloc.state.faqFailed]).toEqual([undefined, true]);
  });

  // An empty ContactData (400) means that the contract has no contacts, while undefined (500)
  // means that they are unknown. A successful answer yields both parts even when a unit is
  // missing.
  it.each<[string, Answer, ContactData | undefined]>([
    [
      "both units",
      {
        status: 200,
        body: [
          unit("CURATOR", "Куратор", [
            ["EMAIL", "c@x.ru"],
            ["PHONE", "+7 1"],
          ]),
          unit("SUPERVISOR", "Руководитель", [
            ["ADDRESS", "Адрес"],
            ["PHONE", "+7 2"],
          ]),
        ],
      },
      new ContactData(
        new ContactDepartment("Руководитель", "+7 2", "Адрес"),
        new ContactCurator("Куратор", "+7 1", "c@x.ru"),
      ),
    ],
    [
      "no supervisor, a curator with two phones",
      {
        status: 200,
        body: [
          unit("CURATOR", "Куратор", [
            ["PHONE", "первый"],
            ["PHONE", "второй"],
          ]),
        ],
      },
      new ContactData(new ContactDepartment(), new ContactCurator("Куратор", "первый", undefined)),
    ],
    [
      "a unit without contacts, the first unit of a kind counting",
      { status: 200, body: [{ unit: "SUPERVISOR", person: "Первый" }, unit("SUPERVISOR", "Второй", [])] },
      new ContactData(new ContactDepartment("Первый"), new ContactCurator()),
    ],
    ["400", { status: 400, body: { message: "нет" } }, new ContactData()],
    ["500", { status: 500 }, undefined],
  ])("reads the contacts of %s", async (_case, answer, expected) => {
    const bloc = await blocOver([{ status: 200, body: [group(1, 1)] }], { 15: answer });
    // Set before the contacts load so that the checks below can tell that the load leaves the
    // filter alone.
    await bloc.execute(new UpdateHelpFilterEvent(new HelpFilterData({ text: " Оплата ", groupId: 1 })));
    const faq = bloc.state.faqList;
    const filter = bloc.state.filter;
    await bloc.execute(new HelpContactsLoadEvent(15));
    expect(bloc.state.contactData).toEqual(expected);
    // Without contact data the optional call gives undefined, and the right side then checks that
    // none was expected, as in the 500 row.
    expect(bloc.state.contactData?.equals(expected) ?? expected === undefined).toBe(true);
    expect(bloc.state.faqList).toBe(faq);
    expect(bloc.state.filter).toBe(filter);
    expect(filter).toEqual(new HelpFilterData({ text: "оплата", groupId: 1 }));
  });

  it("forgets the previous contract's contacts when a later load fails", async () => {
    const bloc = await blocOver([], { 15: { status: 200, body: [unit("CURATOR", "Куратор", [])] } });
    await bloc.execute(new HelpContactsLoadEvent(15));
    expect(bloc.state.contactData?.curator?.name).toBe("Куратор");
    // Contract 16 has no scripted answer and gets 500; keeping the old data would show contract
    // 15's curator under contract 16.
    await bloc.execute(new HelpContactsLoadEvent(16));
    expect(bloc.state.contactData).toBeUndefined();
  });

  it("keeps a blank search text out of the filter", () => {
    // Three spaces trim to the empty text, which the constructor stores as undefined, the same as
    // no search.
    expect(new HelpFilterData({ text: "   ", groupId: 2 })).toEqual(new HelpFilterData({ groupId: 2 }));
    expect(new HelpFilterData({ text: "   " }).text).toBeUndefined();
  });

  // Months count from 0, so 2 is March. The last pair is one minute apart and still two days, so
  // elapsed time cannot decide.
  it.each([
    ["10:00 and 23:59 of one day", new Date(2024, 2, 5, 10, 0), new Date(2024, 2, 5, 23, 59), true],
    ["one day and month of two years", new Date(2023, 2, 5, 12), new Date(2024, 2, 5, 12), false],
    ["23:59 and the next midnight", new Date(2024, 2, 5, 23, 59), new Date(2024, 2, 6, 0, 0), false],
  ])("tells whether %s is the same day", (_case, a, b, same) => {
    expect(isAtSameDay(a, b)).toBe(same);
    expect(isAtSameDay(b, a)).toBe(same);
  });
});
