import type { FastifyInstance } from "fastify";
import type { SandboxState } from "../state";

/**
 * A route file's default export: registers its operations on a scope whose prefix is the REST base
 * ("/api"), so a route for "/v6/users/auth" is declared as `scope.put("/v6/users/auth", ...)`.
 */
export type SandboxRoutes = (scope: FastifyInstance, state: SandboxState) => void | Promise<void>;

/**
 * A route file's `config` export: the sections its area adds to the remote configuration document, by
 * configuration version ("default" for every version, "2" for the one this edition reads), each keyed by
 * the section's name ("ConnectivityBlocModule", ...).
 */
export type ConfigSections = Readonly<Partial<Record<"default" | "2", Readonly<Record<string, unknown>>>>>;
