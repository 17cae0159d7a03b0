// The users a legal entity's contract is shared with: the roles they can hold, the users of each contract
// with their energy objects, the search of a user by e-mail, and giving or taking a contract. Only the
// administrator of a contract (a role that is none of the roles below) may change who shares it. Each legal
// user starts with the same sharing of contract 15, kept until the sandbox is reset.

import type { FastifyReply, FastifyRequest } from "fastify";
import { sandboxAccounts as sandboxUsers } from "../accounts";
import type { SandboxState } from "../state";
import { requireSession } from "./auth";
import { sandboxAccounts } from "./personal_accounts";
import type { SandboxRoutes } from "./route";

type Json = Record<string, unknown>;

/**
 * Serves both as the list of roles that can be given and as the test for who is no administrator.
 * A role added here therefore also stops its holders from managing a contract.
 */
export const CONTRACT_ROLES = [
  { roleId: 1, code: "ACCOUNTANT", roleName: "Бухгалтер" },
  { roleId: 2, code: "ENGINEER", roleName: "Энергетик" },
] as const;

/** The energy objects of the contract that has them. */
const CONTRACT_OBJECTS: Readonly<Record<number, readonly Json[]>> = {
  15: [
    { id: 501, eoCode: "ЭО-501", eoAddress: "г. Квл, ул. Заводская, д. 8" },
    { id: 502, eoCode: "ЭО-502", eoAddress: "г. Квл, пр-т Мира, д. 15" },
  ],
};

/** People of the legal entities who have no sign-in here but can be found by e-mail. */
const DIRECTORY: Readonly<Record<string, number>> = {
  "buh@sever-veter.ru": 7001,
  "energetik@sever-veter.ru": 7002,
};

/**
 * One user of a shared contract. The roleId stays unset between giving the contract and giving the
 * role, and until then the user is left out of the list of users.
 */
interface SharedUser {
  readonly id: number;
  readonly email: string;
  roleId?: number;
  energyObjectIds: number[];
}

/**
 * Builds new objects on every call, because the handlers change the entries in place. A shared
 * constant would carry one legal user's changes over to another and past a reset.
 */
function seedSharing(): Map<number, SharedUser[]> {
  return new Map([[15, [{ id: 7001, email: "buh@sever-veter.ru", roleId: 1, energyObjectIds: [501, 502] }]]]);
}

const notFound = { code: "NOT_FOUND", message: "Договор не найден" };
const forbidden = { code: "FORBIDDEN", message: "Доступом к договору управляет его администратор" };
const badRequest = (message: string) => ({ code: "VALIDATION", message });

const routes: SandboxRoutes = (scope, state: SandboxState) => {
  const accounts = sandboxAccounts(state);
  const users = sandboxUsers(state);
  // The outer key is the legal user's id and the inner one the contract's id, so two legal users
  // with contract 15 do not see each other's changes.
  const sharing = new Map<number, Map<number, SharedUser[]>>();
  state.onReset(() => sharing.clear());

  // Seeds the sharing at the first request of a user. After a reset the map is empty, so the next
  // request seeds it again.
  const sharingOf = (userId: number) => {
    let found = sharing.get(userId);
    if (!found) {
      found = seedSharing();
      sharing.set(userId, found);
    }
    return found;
  };

  /** The caller and the contract of the path, after answering 401 or 404 (or 403 when `admin` is asked). */
  const contractOf = (req: FastifyRequest, reply: FastifyReply, id: unknown, admin = false) => {
    const session = requireSession(state, req, reply);
    if (!session) return undefined;
    // A path value that is no number becomes NaN, which equals no id and so ends in the 404 below.
    const contractId = Number(id);
    // A private person gets the same 404 as a legal user who asks for a contract of somebody else.
    const contract = accounts.isLegal(session.userId)
      ? accounts.of(session.userId).find((account) => account.info.id === contractId)
      : undefined;
    if (!contract) {
      reply.code(404).send(notFound);
      return undefined;
    }
    const roleId = (contract.info.role as Json | undefined)?.roleId;
    // A role found in CONTRACT_ROLES is refused: with roleId 2 the caller may read the energy
    // objects but gets 403 wherever `admin` is asked.
    if (admin && CONTRACT_ROLES.some((role) => role.roleId === roleId)) {
      reply.code(403).send(forbidden);
      return undefined;
    }
    const service = contract.info.service as Json | undefined;
    return {
      userId: session.userId,
      id: contractId,
      register: (contract.info.tenancy as Json).register as string,
      providerId: service?.providerId,
      // Returns the stored array itself, and callers rely on that when they push to it or splice
      // it. For a contract without seeded users, such as 16, the new empty array is put into the
      // map first, or a later push would be lost.
      shared: () => {
        const all = sharingOf(session.userId);
        let list = all.get(contractId);
        if (!list) {
          list = [];
          all.set(contractId, list);
        }
        return list;
      },
    };
  };

  /** The id of the user with this e-mail: an account of the sandbox or one of the directory. */
  const userIdOf = (email: string): number | undefined =>
    users.byEmail(email)?.id ?? DIRECTORY[email.trim().toLowerCase()];

  // The reverse of userIdOf: accounts of the sandbox come first, then the directory is searched by
  // its values. Undefined means that nobody has this id.
  const emailOf = (id: number): string | undefined =>
    users.byId(id)?.email ?? Object.entries(DIRECTORY).find(([, known]) => known === id)?.[0];

  type Contract = { Params: { id: string } };
  type UserContract = { Params: { id: string; userId: string } };

  scope.get("/v6/accounts/roles", async (req, reply) => {
    const session = requireSession(state, req, reply);
    // The 401 is already sent at this point. Returning the reply tells Fastify not to send another
    // answer, and the handlers below do the same.
    if (!session) return reply;
    return accounts.isLegal(session.userId) ? CONTRACT_ROLES : [];
  });

  scope.get<Contract>("/v6/accounts/:id/energy-objects", async (req, reply) => {
    // Asked without `admin`, so an accountant or engineer of the contract can read its objects
    // too.
    const contract = contractOf(req, reply, req.params.id);
    return contract ? (CONTRACT_OBJECTS[contract.id] ?? []) : reply;
  });

  scope.get<Contract>("/v6/accounts/:id/roles/users", async (req, reply) => {
    const contract = contractOf(req, reply, req.params.id, true);
    if (!contract) return reply;
    // A user is listed once the role is given.
    return contract
      .shared()
      .filter((user) => user.roleId !== undefined)
      .map((user) => {
        const role = CONTRACT_ROLES.find((candidate) => candidate.roleId === user.roleId);
        return { id: user.id, email: user.email, role: { roleId: role?.roleId, roleName: role?.roleName } };
      });
  });

  scope.get<UserContract>("/v6/users/:userId/accounts/:id/energy-objects", async (req, reply) => {
    const contract = contractOf(req, reply, req.params.id, true);
    if (!contract) return reply;
    const user = contract.shared().find((candidate) => candidate.id === Number(req.params.userId));
    if (!user) return reply.code(404).send({ code: "NOT_FOUND", message: "Пользователь не найден" });
    const objects = CONTRACT_OBJECTS[contract.id] ?? [];
    // Filtering the contract's list keeps its order, whatever order the ids were given in.
    return objects.filter((object) => user.energyObjectIds.includes(object.id as number));
  });

  scope.post("/v6/users/search", async (req, reply) => {
    const session = requireSession(state, req, reply);
    if (!session) return reply;
    if (!accounts.isLegal(session.userId)) return reply.code(403).send(forbidden);
    const body = req.body;
    // A body that is no array, or that has no entry with the key "email", leaves the address
    // undefined and ends in the 400 below. Null entries are skipped.
    const email = Array.isArray(body)
      ? (body.find((entry) => (entry as Json | null)?.key === "email") as Json | undefined)?.value
      : undefined;
    if (typeof email !== "string" || email.trim() === "")
      return reply.code(400).send(badRequest("Укажите адрес электронной почты"));
    const id = userIdOf(email);
    if (id === undefined)
      return reply.code(406).send({ code: "5", message: "Пользователь с такой почтой не найден" });
    // The address comes from the stored record, so a directory address typed with capitals or
    // spaces around it is answered in its stored form.
    return [{ id, email: emailOf(id) }];
  });

  scope.post<UserContract>("/v6/users/:userId/accounts/:id", async (req, reply) => {
    const contract = contractOf(req, reply, req.params.id, true);
    if (!contract) return reply;
    const userId = Number(req.params.userId);
    const email = emailOf(userId);
    if (email === undefined)
      return reply.code(404).send({ code: "NOT_FOUND", message: "Пользователь не найден" });
    const { providerId, subscriberIdentifier } = (req.body ?? {}) as Json;
    // The body has to repeat the provider and number of the contract in the path. A missing body
    // is read as an empty object.
    if (providerId !== contract.providerId || subscriberIdentifier !== contract.register)
      return reply.code(400).send(badRequest("Договор указан неверно"));
    const shared = contract.shared();
    // Giving the same contract twice keeps the first entry with its role and objects. A new entry
    // starts with neither.
    if (!shared.some((user) => user.id === userId)) shared.push({ id: userId, email, energyObjectIds: [] });
    return contract.id;
  });

  // The common start of the three handlers that change an existing share. Undefined means that the
  // 401, 403 or 404 has already been sent, so the handler just returns the reply.
  const sharedUserOf = (req: FastifyRequest<UserContract>, reply: FastifyReply) => {
    const contract = contractOf(req, reply, req.params.id, true);
    if (!contract) return undefined;
    const user = contract.shared().find((candidate) => candidate.id === Number(req.params.userId));
    if (!user) {
      reply.code(404).send({ code: "NOT_FOUND", message: "Пользователю не выдан этот договор" });
      return undefined;
    }
    return { contract, user };
  };

  scope.put<UserContract>("/v6/users/:userId/accounts/:id/energy-objects", async (req, reply) => {
    const found = sharedUserOf(req, reply);
    if (!found) return reply;
    const ids = ((req.body ?? {}) as Json).energyObjectIds;
    const known = (CONTRACT_OBJECTS[found.contract.id] ?? []).map((object) => object.id);
    // One unknown id refuses the whole list and nothing is changed. An empty list passes and takes
    // all objects away from the user.
    if (!Array.isArray(ids) || !ids.every((id) => known.includes(id)))
      return reply.code(400).send(badRequest("Энергообъекты указаны неверно"));
    // Replaces the earlier choice instead of adding to it: [501, 502] followed by [502] leaves
    // 502.
    found.user.energyObjectIds = [...(ids as number[])];
    return {};
  });

  scope.post<UserContract>("/v6/users/:userId/accounts/:id/roles", async (req, reply) => {
    const found = sharedUserOf(req, reply);
    if (!found) return reply;
    const roleId = ((req.body ?? {}) as Json).roleId;
    // The administrator's role is not in the list, so it cannot be handed on this way.
    if (!CONTRACT_ROLES.some((role) => role.roleId === roleId))
      return reply.code(400).send(badRequest("Роль указана неверно"));
    found.user.roleId = roleId as number;
    return {};
  });

  scope.delete<UserContract>("/v1/account/:id/role/user/:userId", async (req, reply) => {
    const found = sharedUserOf(req, reply);
    if (!found) return reply;
    const shared = found.contract.shared();
    // The user was found in this same array, so indexOf gives its real position. With a copied
    // entry it would give -1, and splice would then remove the last user.
    shared.splice(shared.indexOf(found.user), 1);
    return {};
  });
};

export default routes;
