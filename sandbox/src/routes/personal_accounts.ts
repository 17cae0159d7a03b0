// The personal accounts of private persons: the account list, each account's address, delivery-changing flag
// and balance and meter data, the groups they are arranged in, the alias, move and removal of an account
// and the way its bills are delivered.
// Every user starts from the seed and keeps data of their own, so tests running side by side as different
// users never share accounts.

import type { SandboxState } from "../state";
import { requireSession } from "./auth";
import type { SandboxRoutes } from "./route";

/**
 * The parts are kept apart because separate routes serve them. info.id must be a number: lookups
 * compare it with === against the number made from the path, so a string id would never be found.
 */
export interface SeedAccount {
  /** The entry of the account list. */
  info: Record<string, unknown>;
  address: { identifier: boolean; value: string };
  /**
   * Served by the delivery-changing route, while the account list carries the same flag inside
   * info.role.operations. Nothing links the two copies, so a change to one needs the same change
   * to the other.
   */
  deliveryChanging: boolean;
  /** The balance, meter and payment document. */
  data: Record<string, unknown>;
}

/**
 * The list of allowed actions inside an account's role. The seeded accounts differ here in
 * deliveryChanging alone: true for 1001, false for 1002.
 */
const operations = (deliveryChanging: boolean) => ({
  documentsHistory: true,
  indications: true,
  indicationsHistory: true,
  payment: true,
  paymentsHistory: true,
  deliveryChanging,
  createAutoPayment: true,
});

/** One tariff zone of account 1001's electricity meter. */
function electricity(scale: string, name: string, value: number) {
  // Both zones, T1 and T2, carry the same meterId and meterNumber because they are two scales of
  // one meter; scale is what tells their entries apart.
  return {
    meterId: 501,
    subserviceId: "1",
    shortSubServiceName: name,
    value,
    measurementUnit: "кВт*ч",
    meterNumber: "01234567",
    date: "20-02-2024",
    indicationTransferStatus: "WORKING",
    scale,
    subtitle: null,
    meterCapacity: 6,
    numberOfDigitsRight: 1,
    dutyParameters: null,
  };
}

/**
 * Builds new objects on every call. The routes write alias and delivery straight into info, so a
 * shared constant would carry one user's changes over to other users and past a reset.
 */
export function seed(): SeedAccount[] {
  // The sums agree within each account and should stay so when edited. For 1001 the balance is
  // -2050.75 - 300 = -2350.75, while toPay is 2050.75 because the additional service has
  // amountToPay 0. For 1002 it is -1100 - 380.2 = -1480.2 with toPay 1480.2; the fine of -120.4 is
  // not counted in either.
  return [
    {
      info: {
        id: 1001,
        tenancy: { register: "1001", name: { shorted: "ЛС", fulled: "Лицевой счёт" } },
        role: { code: "ADMIN", operations: operations(true), roleId: 1, roleName: "Владелец" },
        fullName: "Иванова Анна Сергеевна",
        confirmed: true,
        externalSystems: { isuse: false, sued: false },
        autoPaymentOn: false,
        delivery: "PAPER",
        service: {
          providerId: 1100,
          id: 11,
          payment: { type: "by_calculation_at_current", categories: [], editable: true },
        },
        alias: null,
      },
      address: { identifier: true, value: "г. Квл, ул. Садовая, д. 12, кв. 45" },
      deliveryChanging: true,
      data: {
        balanceDetails: {
          billId: 55,
          billDate: "01-03-2024",
          payUntil: "25-03-2024",
          isDistributionNeeded: false,
          editAmount: true,
          balance: -2350.75,
          balanceTypeId: 1,
          toPay: 2050.75,
          fee: 0,
          feeDetails: [],
          dutyParameters: null,
          subServiceBalances: [
            {
              subService: { id: "1", name: "Электроэнергия", type: "MAIN", description: null },
              subServiceNewId: "1",
              editAmount: true,
              amount: -2050.75,
              fine: 0,
              amountToPay: 2050.75,
              fineToPay: 0,
              balanceTypeId: 1,
              fineTypeId: null,
              dutyParameters: null,
              isDop: false,
            },
            {
              subService: { id: "86", name: "Добровольное страхование", type: "ADDITION", description: null },
              subServiceNewId: "86",
              editAmount: true,
              amount: -300.0,
              fine: 0,
              amountToPay: 0,
              fineToPay: 0,
              balanceTypeId: 1,
              fineTypeId: null,
              dutyParameters: null,
              isDop: true,
            },
          ],
        },
        indicationInfo: {
          providerName: "Расчётный центр",
          serviceName: "Электроэнергия",
          declareType: "ANYTIME",
          providerId: 1100,
          accountDisplayKey: [{ fieldName: "ЛС", fieldCode: "accountNumber", fieldValue: "1001" }],
          subServices: [
            electricity("T1", "Электроэнергия (день)", 12345.0),
            electricity("T2", "Электроэнергия (ночь)", 4520.5),
          ],
          isNeedDeclareIndications: true,
        },
        lastPaymentInfo: { totalSum: 1800.0, paymentsCount: 1 },
      },
    },
    {
      info: {
        id: 1002,
        tenancy: { register: "1002", name: { shorted: "ЛС", fulled: "Лицевой счёт" } },
        role: { code: "ADMIN", operations: operations(false), roleId: 1, roleName: "Владелец" },
        fullName: "Иванова Анна Сергеевна",
        confirmed: true,
        externalSystems: null,
        autoPaymentOn: false,
        delivery: "ELECTRONIC",
        service: {
          providerId: 21,
          id: 210,
          payment: { type: "by_calculation_at_current", categories: [], editable: false },
        },
        alias: null,
      },
      address: { identifier: true, value: "г. Квл, ул. Лесная, д. 3" },
      deliveryChanging: false,
      data: {
        balanceDetails: {
          billId: null,
          billDate: null,
          payUntil: null,
          isDistributionNeeded: false,
          editAmount: false,
          balance: -1480.2,
          balanceTypeId: 1,
          toPay: 1480.2,
          fee: 14.8,
          feeDetails: [{ serviceId: 210, fee: 14.8, serviceName: "Отопление и горячая вода" }],
          dutyParameters: [{ fieldName: "Период", fieldCode: "period", fieldValue: "01.03.2024 10:30:00" }],
          subServiceBalances: [
            {
              subService: { id: "5", name: "Отопление", type: "MAIN", description: null },
              subServiceNewId: "5",
              editAmount: false,
              amount: -1100.0,
              fine: -120.4,
              amountToPay: 1100.0,
              fineToPay: 0,
              balanceTypeId: 1,
              fineTypeId: 2,
              dutyParameters: null,
              isDop: false,
            },
            {
              subService: { id: "6", name: "Горячая вода", type: "MAIN", description: null },
              subServiceNewId: "6",
              editAmount: false,
              amount: -380.2,
              fine: 0,
              amountToPay: 380.2,
              fineToPay: 0,
              balanceTypeId: 1,
              fineTypeId: null,
              dutyParameters: null,
              isDop: false,
            },
          ],
        },
        indicationInfo: {
          providerName: "Теплоснабжение",
          serviceName: "Отопление и горячая вода",
          declareType: "ANYTIME",
          providerId: 21,
          accountDisplayKey: [{ fieldName: "ЛС", fieldCode: "accountNumber", fieldValue: "1002" }],
          subServices: [
            {
              meterId: 601,
              subserviceId: "6",
              shortSubServiceName: "Горячая вода",
              value: 345.25,
              measurementUnit: "м³",
              meterNumber: "20240601",
              date: "15-02-2024",
              indicationTransferStatus: "WORKING",
              scale: null,
              subtitle: null,
              meterCapacity: 5,
              numberOfDigitsRight: 2,
              dutyParameters: null,
            },
            {
              meterId: 602,
              subserviceId: "5",
              shortSubServiceName: "Отопление",
              value: 12.5,
              measurementUnit: "Гкал",
              meterNumber: "20240602",
              date: "15-01-2024",
              indicationTransferStatus: "DEFECTIVE_METER",
              scale: null,
              subtitle: null,
              meterCapacity: 4,
              numberOfDigitsRight: 3,
              dutyParameters: null,
            },
          ],
          isNeedDeclareIndications: false,
        },
        lastPaymentInfo: { totalSum: 0, paymentsCount: 0 },
      },
    },
  ];
}

/**
 * `count` accounts of `services` services each (every service 10.00 to pay), in place of the seed: the
 * first account's balance lists them all, as a customer with many accounts sees them.
 */
export function manyAccounts(count: number, services: number): SeedAccount[] {
  // For count 2 and services 3 this gives accounts 5001 and 5002, each with sub-services 100, 101
  // and 102, a balance of -30 and 30 to pay. A count of 0 gives an empty list.
  return Array.from({ length: count }, (_, i) => {
    // Starts at 5001 to stay clear of the seeded ids 1001 and 1002.
    const id = 5001 + i;
    // The second seeded account is the template for whatever is not overridden below: provider 21,
    // electronic delivery, and meters 601 and 602, whose ids therefore repeat in every account.
    // Calling seed() inside the callback gives each account its own nested objects.
    const base = seed()[1]!;
    return {
      info: {
        ...base.info,
        id,
        tenancy: { register: String(id), name: { shorted: "ЛС", fulled: "Лицевой счёт" } },
      },
      address: { identifier: true, value: `г. Квл, ул. Лесная, д. ${i + 1}` },
      deliveryChanging: false,
      data: {
        balanceDetails: {
          billId: null,
          billDate: null,
          payUntil: null,
          isDistributionNeeded: false,
          editAmount: false,
          balance: -10 * services,
          balanceTypeId: 1,
          toPay: 10 * services,
          fee: 0,
          feeDetails: [],
          dutyParameters: null,
          subServiceBalances: Array.from({ length: services }, (_, s) => ({
            subService: { id: String(100 + s), name: `Услуга ${s + 1}`, type: "MAIN", description: null },
            subServiceNewId: String(100 + s),
            editAmount: false,
            amount: -10,
            fine: 0,
            amountToPay: 10,
            fineToPay: 0,
            balanceTypeId: 1,
            fineTypeId: null,
            dutyParameters: null,
            isDop: false,
          })),
        },
        indicationInfo: {
          ...(base.data.indicationInfo as Record<string, unknown>),
          accountDisplayKey: [{ fieldName: "ЛС", fieldCode: "accountNumber", fieldValue: String(id) }],
        },
        lastPaymentInfo: { totalSum: 0, paymentsCount: 0 },
      },
    };
  });
}

/** A group of accounts as the server keeps it. */
export interface SandboxGroup {
  id: number;
  name: string;
  /**
   * Holds info.id values, not accounts. A move takes the id out of every group before adding it to
   * one, so an account sits in one group at most.
   */
  accounts: number[];
}

/**
 * Returns new arrays on each call, since groups are renamed, spliced and refilled in place. The
 * first entry matters by position: seedLegal and seedMany put their accounts into it and leave the
 * second group empty.
 */
function seedGroups(): SandboxGroup[] {
  return [
    { id: 7, name: "Дом", accounts: [1001, 1002] },
    { id: 9, name: "Дача", accounts: [] },
  ];
}

/**
 * The two lists are tied only by account id, so removing an account has to touch both.
 */
interface UserData {
  accounts: SeedAccount[];
  groups: SandboxGroup[];
}

/** The accounts and groups of each sandbox user, made from the seed when the user first asks. */
export class SandboxAccounts {
  /**
   * Filled on first access by dataOf, or ahead of it by one of the seed methods, which replace
   * whatever the user had.
   */
  private readonly byUser = new Map<number, UserData>();
  /** Users whose accounts are a legal entity's contracts. */
  private readonly legalUsers = new Set<number>();
  /**
   * Shared by all users and untouched by reseed, so no added group reuses an id. It starts above
   * the seeded 7 and 9: the first added group gets 100, the next 101.
   */
  private nextGroupId = 100;

  /**
   * Dropping the entries is enough, because dataOf builds the seed again on the next access.
   */
  reseed(): void {
    this.byUser.clear();
    this.legalUsers.clear();
  }

  /** Gives the user a legal entity's contracts in place of the seed, all in the first group. */
  seedLegal(userId: number, contracts: SeedAccount[]): void {
    const groups = seedGroups();
    // The ids must come from the contracts, since the seeded 1001 and 1002 would point at accounts
    // this user does not have.
    groups[0]!.accounts = contracts.map((account) => account.info.id as number);
    this.byUser.set(userId, { accounts: contracts, groups });
    this.legalUsers.add(userId);
  }

  /** Gives the user the seed with account 1002's readings declared only together with a payment. */
  seedReadings(userId: number): void {
    const accounts = seed();
    for (const account of accounts) {
      // Account 1001 keeps its declareType of ANYTIME, so the user has one account of each kind.
      if (account.info.id !== 1002) continue;
      const info = account.data.indicationInfo as Record<string, unknown>;
      account.data.indicationInfo = { ...info, declareType: "PAY_PROCESS_ONLY" };
    }
    // Stored under the user at once, so dataOf finds this entry and does not build the plain seed.
    // Earlier changes of the user are lost.
    this.byUser.set(userId, { accounts, groups: seedGroups() });
  }

  /**
   * Only seedLegal sets this mark and only reseed clears it. Asking does not create any data for
   * the user.
   */
  isLegal(userId: number): boolean {
    return this.legalUsers.has(userId);
  }

  /**
   * The single way to a user's data, for reads and writes alike. It returns the stored object
   * itself, so changes made through it last until the next reset or seed method.
   */
  private dataOf(userId: number): UserData {
    let data = this.byUser.get(userId);
    if (!data) {
      data = { accounts: seed(), groups: seedGroups() };
      // Stored before it is returned; otherwise each request would get a new seed and an alias set
      // by one would be gone in the next.
      this.byUser.set(userId, data);
    }
    return data;
  }

  /**
   * Returns the live list, so writing to an account's info is the way to change it. Do not hold on
   * to the array: removeAccount puts a new one in its place.
   */
  of(userId: number): SeedAccount[] {
    return this.dataOf(userId).accounts;
  }

  /**
   * Returns the live array; the routes rely on this when they rename a group or splice one out.
   */
  groupsOf(userId: number): SandboxGroup[] {
    return this.dataOf(userId).groups;
  }

  /** Gives the user `count` accounts of `services` services each, all in the first group. */
  seedMany(userId: number, count: number, services: number): void {
    const accounts = manyAccounts(count, services);
    const groups = seedGroups();
    // Replaces the seeded ids with the generated ones, for example [5001, 5002] for a count of 2.
    groups[0]!.accounts = accounts.map((account) => account.info.id as number);
    this.byUser.set(userId, { accounts, groups });
  }

  /**
   * Takes the name as given; the route has already trimmed it and refused an empty one. The
   * returned group is the stored object, not a copy.
   */
  addGroup(userId: number, name: string): SandboxGroup {
    const group = { id: this.nextGroupId++, name, accounts: [] };
    this.groupsOf(userId).push(group);
    return group;
  }

  /** Unlinks the account from the user and from every group. */
  removeAccount(userId: number, accountId: number): void {
    const data = this.dataOf(userId);
    // Filtering by an id the user does not have changes nothing, so a repeated call is harmless.
    data.accounts = data.accounts.filter((account) => account.info.id !== accountId);
    for (const group of data.groups) group.accounts = group.accounts.filter((id) => id !== accountId);
  }
}

/**
 * One store per sandbox state, so servers built on different states share no accounts. The weak
 * key lets a discarded state be collected together with its store.
 */
const accountsOf = new WeakMap<SandboxState, SandboxAccounts>();

/**
 * Returns the same store for every call with the same state, which lets the routes and other
 * callers work on the same accounts.
 */
export function sandboxAccounts(state: SandboxState): SandboxAccounts {
  let accounts = accountsOf.get(state);
  if (!accounts) {
    const made = new SandboxAccounts();
    accounts = made;
    accountsOf.set(state, made);
    // Registered only when the store is made, so repeated calls do not pile up reset callbacks.
    // The const made keeps its non-undefined type inside the callback, which the reassigned
    // variable would not.
    state.onReset(() => made.reseed());
  }
  return accounts;
}

const notFound = { code: "ACCOUNT_NOT_FOUND", message: "Лицевой счёт не найден" };
const groupNotFound = { code: "GROUP_NOT_FOUND", message: "Группа не найдена" };
/**
 * Answers both a group name and an alias that textOf turns down.
 */
const emptyName = { code: "VALIDATION_ERROR", message: "Укажите название" };
const unknownDeliveryMethod = { code: "VALIDATION_ERROR", message: "Неизвестный способ получения счетов" };
/**
 * Serves two purposes: it is the list shown to the client and the set of names the delivery change
 * accepts. A method added here is offered and accepted at once.
 */
const deliveryMethods = [
  { fieldName: "PAPER", fieldValue: "Бумажная квитанция" },
  { fieldName: "ELECTRONIC", fieldValue: "Электронная квитанция" },
];

/**
 * Path parameters arrive as text and are turned into numbers where they are compared.
 */
interface AccountParams {
  id: string;
}

/**
 * Here id is the account and gid the target group. Keeping the name id lets accountOf serve this
 * route too.
 */
interface MoveParams {
  id: string;
  gid: string;
}

/** A non-empty text of the body's `key`, trimmed, or undefined. */
function textOf(body: unknown, key: string): string | undefined {
  // Covers a request without a body and a plain-text one, so the caller answers 400 instead of
  // failing on the property access.
  if (typeof body !== "object" || body === null) return undefined;
  const value = (body as Record<string, unknown>)[key];
  // Numbers are not converted: 5 gives undefined, as does a text of spaces, while " Гараж " gives
  // "Гараж".
  return typeof value === "string" && value.trim() !== "" ? value.trim() : undefined;
}

const routes: SandboxRoutes = (scope, state) => {
  const accounts = sandboxAccounts(state);

  /** The user's account named by the path, or undefined after answering 401 or 404. */
  const accountOf = (
    req: Parameters<typeof requireSession>[1] & { params: AccountParams },
    reply: Parameters<typeof requireSession>[2],
  ): SeedAccount | undefined => {
    // The session comes first, so a caller without one gets 401 whether or not the account exists.
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    // Text that is no number becomes NaN, which equals no id, so it needs no check of its own and
    // ends in 404.
    const id = Number(req.params.id);
    // Searches only the caller's own accounts, so an account held by another user alone also
    // answers 404.
    const found = accounts.of(session.userId).find((account) => account.info.id === id);
    if (!found) reply.code(404).send(notFound);
    return found;
  };

  scope.get("/v8/accounts", async (req, reply) => {
    const session = requireSession(state, req, reply);
    // The refusal has already been sent at this point; returning reply tells Fastify not to send
    // anything more. The other handlers do the same.
    if (!session) return reply;
    return accounts.of(session.userId).map((account) => account.info);
  });

  scope.get<{ Params: AccountParams }>("/v8/accounts/:id/address", async (req, reply) => {
    const account = accountOf(req, reply);
    return account ? account.address : reply;
  });

  scope.get<{ Params: AccountParams }>("/v8/accounts/:id/delivery-changing", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    // The answer is a bare JSON bool.
    reply.type("application/json; charset=utf-8");
    // Turned into text by hand, giving true or false, with the content type set above so the
    // client reads it as JSON.
    return JSON.stringify(account.deliveryChanging);
  });

  scope.get<{ Params: AccountParams }>("/v5/accounts/:id/data", async (req, reply) => {
    const account = accountOf(req, reply);
    return account ? account.data : reply;
  });

  scope.post<{ Params: AccountParams }>("/v3/accounts/:id/alias", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    const alias = textOf(req.body, "alias");
    // An empty alias is refused here rather than taken as a wish to clear it; clearing is the
    // DELETE route's work.
    if (alias === undefined) return reply.code(400).send(emptyName);
    // Writes into the stored info, the same object the account list returns, so the next list
    // shows the new alias.
    account.info.alias = alias;
    return reply.code(200).send({});
  });

  scope.delete<{ Params: AccountParams }>("/v6/accounts/:id/alias", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    account.info.alias = null;
    return reply.code(200).send({});
  });

  scope.get<{ Params: AccountParams }>("/v3/accounts/:id/invoice-method/list", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    // selected is read from info on each request, so it follows a change made by the PATCH route
    // below.
    return { selected: account.info.delivery, list: deliveryMethods };
  });

  // The body is the bare method name as plain text; the account list's "delivery" follows it.
  scope.patch<{ Params: AccountParams }>("/v6/accounts/:id/bills/delivery", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    // A body that is not text becomes an empty string, which matches no method and so ends in 400.
    // Surrounding spaces are dropped, but quotes stay: "PAPER" sent with its quotes is refused.
    const method = typeof req.body === "string" ? req.body.trim() : "";
    // Compares exactly, so paper in lower case is refused. The check must come before the write,
    // because info.delivery takes any value.
    if (!deliveryMethods.some((known) => known.fieldName === method))
      return reply.code(400).send(unknownDeliveryMethod);
    account.info.delivery = method;
    return reply.code(200).send({});
  });

  scope.delete<{ Params: AccountParams }>("/v3/accounts/:id", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    // accountOf returns the account without its owner, so the session is read again for the user
    // id that removeAccount needs.
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    accounts.removeAccount(session.userId, account.info.id as number);
    return reply.code(200).send({});
  });

  scope.get("/v6/accounts/groups", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    return accounts.groupsOf(session.userId);
  });

  scope.post("/v3/groups", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    const name = textOf(req.body, "name");
    if (name === undefined) return reply.code(400).send(emptyName);
    // Answers with the stored group, from which the client learns the new id.
    return accounts.addGroup(session.userId, name);
  });

  /** The user's group named by the path, or undefined after answering 401 or 404. */
  const groupOf = (
    req: Parameters<typeof requireSession>[1],
    reply: Parameters<typeof requireSession>[2],
    groupId: string,
  ): { userId: number; group: SandboxGroup } | undefined => {
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    // Looks among the caller's own groups only and returns the stored object, so the handlers can
    // change it directly.
    const group = accounts.groupsOf(session.userId).find((g) => g.id === Number(groupId));
    if (!group) reply.code(404).send(groupNotFound);
    return group ? { userId: session.userId, group } : undefined;
  };

  scope.put<{ Params: AccountParams }>("/v3/groups/:id", async (req, reply) => {
    // The group is looked up before the body is read, so a missing group answers 404 even when the
    // name is empty too.
    const found = groupOf(req, reply, req.params.id);
    if (!found) return reply;
    const name = textOf(req.body, "name");
    if (name === undefined) return reply.code(400).send(emptyName);
    found.group.name = name;
    return found.group;
  });

  scope.delete<{ Params: AccountParams }>("/v3/groups/:id", async (req, reply) => {
    const found = groupOf(req, reply, req.params.id);
    if (!found) return reply;
    const groups = accounts.groupsOf(found.userId);
    // Removes the group in place from the live array. indexOf finds it because groupOf returned
    // the very object stored there. Accounts that were in the group stay in the user's account
    // list.
    groups.splice(groups.indexOf(found.group), 1);
    return reply.code(200).send({});
  });

  scope.post<{ Params: MoveParams }>("/v3/groups/accounts/move-account/:id/to/:gid", async (req, reply) => {
    const account = accountOf(req, reply);
    if (!account) return reply;
    // Both the account and the target group are confirmed before anything is changed, so a refused
    // move leaves the account where it was.
    const found = groupOf(req, reply, req.params.gid);
    if (!found) return reply;
    const id = account.info.id as number;
    // Clears the id from every group, the target included, so moving an account into the group it
    // is already in does not list it twice; it only goes to the end.
    for (const group of accounts.groupsOf(found.userId))
      group.accounts = group.accounts.filter((a) => a !== id);
    // Must follow the loop, which gives each group a new array and would otherwise drop the id
    // again. Moving 1002 from group 7 to 9 turns [1001, 1002] and [] into [1001] and [1002].
    found.group.accounts.push(id);
    return reply.code(200).send({});
  });
};

export default routes;
