import type { FastifyInstance } from "fastify";
import type { SandboxState } from "../state";

/**
 * A route file's default export: registers its operations on a scope whose prefix is the REST base
 * ("/api"), so a route for "/v6/users/auth" is declared as `scope.put("/v6/users/auth", ...)`.
 */
export type SandboxRoutes = (scope: FastifyInstance, state: SandboxState) => void | Promise<void>;
