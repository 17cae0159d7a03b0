/*
 * Checks how raw server answers become history items, and how the virtual meters switch is read
 * from the bloc's configuration section. The reader cases take plain objects, mostly built by
 * fixtures with single fields overridden, pass them to a `fromDto` and look at the item or at the
 * throw. The configuration cases go through a real recipe context, so a missing section and a
 * missing step inside it are told apart.
 */
import { describe, expect, it } from "vitest";
import { ModuleRecipeContext } from "../../core/modules_factory";
import { EnergyObjectStatusData } from "../indications/indications_data";
import { HistoryBloc } from "./history_bloc";
import {
  HistoryDocumentData,
  HistoryEnergyObjectData,
  HistoryIndicationData,
  HistoryOrderData,
  HistoryPaymentData,
} from "./history_data";
import { documentDto, energyObjectDto, orderDto } from "./legal_fixtures";

describe("the history readers", () => {
  it("read a document, absent type, number and system as empty texts", () => {
    // A debt of 0 is given on purpose: it must stay the number 0 and not be taken for an absent
    // amount.
    const full = HistoryDocumentData.fromDto(documentDto({ documentOutDate: "05.02.2024", debt: 0 }));
    expect(full).toMatchObject({ type: "Счёт-фактура", number: "СФ-000123", system: "BILLING", debt: 0 });
    expect(full.date).toEqual(new Date(2024, 0, 31));
    expect(full.outDate).toEqual(new Date(2024, 1, 5));
    // Null and undefined both count as absent here: `documentNum` is null, the other two are
    // undefined, and all three read as "".
    const bare = HistoryDocumentData.fromDto(
      documentDto({ documentType: undefined, documentNum: null, system: undefined }),
    );
    expect([bare.type, bare.number, bare.system]).toEqual(["", "", ""]);
    // The first line is the id because `toString` follows the key order of the object built in
    // `fromDto`; moving `id` there would break this.
    expect(full.toString().split("\n")[0]).toBe("id d-123");
  });

  it.each([
    ["a document without date", () => HistoryDocumentData.fromDto(documentDto({}, { date: undefined }))],
    [
      "a document of an unreal date",
      () => HistoryDocumentData.fromDto(documentDto({}, { date: "31.02.2024" })),
    ],
    ["a document of a text amount", () => HistoryDocumentData.fromDto(documentDto({ amount: "1" }))],
    [
      "a payment without purpose",
      () =>
        HistoryPaymentData.fromDto({
          canDownload: true,
          date: "20.02.2024",
          value: { documentNum: "451", paymentSystem: "СБП", amount: 1, status: "OK" },
        }),
    ],
    ["an order without feedbackId", () => HistoryOrderData.fromDto(orderDto({ feedbackId: undefined }))],
    [
      "an energy object of accountId 15a",
      () => HistoryEnergyObjectData.fromDto(energyObjectDto({ accountId: "15a" })),
    ],
    [
      "an energy object of an unknown status",
      () => HistoryEnergyObjectData.fromDto(energyObjectDto({ status: "NEW" })),
    ],
    [
      "a reading period without source",
      () =>
        HistoryIndicationData.fromDto({
          meterId: { registration: "1", providerId: 1 },
          period: { name: "Январь" },
          values: [],
        }),
    ],
  ])("refuse %s", (_, read) => {
    // `read` is handed over uncalled so that `expect` can catch the throw; only the refusal is
    // checked, not its message.
    expect(read).toThrow();
  });

  it("read an order: a repeated characteristic keeps its place with the later value, no unread flag is false", () => {
    const order = HistoryOrderData.fromDto(orderDto({ hasUnreadMessages: undefined }));
    // Map order is part of the expectation: setting a name again changes its value but not its
    // position.
    expect([...order.characteristics]).toEqual([
      ["Тип", "Трёхфазный"],
      ["Срок", "3 дня"],
    ]);
    expect(order.hasUnreadMessages).toBe(false);
    expect(order.totalAmount).toBe(3500);
    // Equality works on the read fields, so an order whose flag was absent equals one that was
    // sent with false.
    expect(order.equals(HistoryOrderData.fromDto(orderDto({ hasUnreadMessages: false })))).toBe(true);
  });

  it("read an energy object without campaigns, and name an unknown status", () => {
    const energyObject = HistoryEnergyObjectData.fromDto(energyObjectDto());
    expect(energyObject).toBeInstanceOf(HistoryEnergyObjectData);
    expect(energyObject).toMatchObject({
      accountId: 15,
      campaignCds: [],
      status: EnergyObjectStatusData.accepted,
    });
    expect(() => HistoryEnergyObjectData.fromDto(energyObjectDto({ status: "NEW" }))).toThrow(
      "Unsupported energy object status: `NEW`",
    );
  });

  it("read a reading period with its scales, a whole value as good as a fraction", () => {
    // 4520 and 120.5 pass through the same number reader, so neither needs a fraction nor loses
    // one.
    const period = HistoryIndicationData.fromDto({
      meterId: { registration: "0456789", providerId: 2 },
      period: { name: "Февраль 2024" },
      values: [{ scale: "T2", value: 4520, unit: "кВт*ч", consumption: 120.5 }],
      source: "Потребитель",
    });
    expect(period.name).toBe("Февраль 2024");
    expect(period.values.map((v) => [v.scale, v.value, v.consumption])).toEqual([["T2", 4520, 120.5]]);
  });
});

describe("the history bloc's configuration", () => {
  // `requiredSection` is called inside `read`, so the throw for a missing section also happens
  // within the function the failing cases wrap.
  const read = (section: unknown) =>
    HistoryBloc.readConfig(
      new ModuleRecipeContext("HistoryBloc", { HistoryBloc: section }, undefined).requiredSection(),
    );

  it.each([
    [{}, false],
    [{ indications: { energyObject: {} } }, false],
    [{ indications: { energyObject: { meters: { virtual: { on: true } } } } }, true],
  ])("reads %j as virtual meters %s", (section, on) => {
    expect(read(section)).toBe(on);
  });

  it.each([
    ["no section", undefined],
    ["a text switch", { indications: { energyObject: { meters: { virtual: { on: "true" } } } } }],
  ])("fails with %s", (_, section) => {
    // The text "true" is not converted to a boolean: a switch of the wrong kind stops the reading
    // instead of falling back to false.
    expect(() => read(section)).toThrow();
  });
});
