import { randomUUID } from "node:crypto";
import type { IncomingMessage, ServerResponse } from "node:http";
import type { SandboxState } from "../state";
import type { SandboxRoutes } from "./route";

/** A one-page PDF with a line of text, its cross-reference table computed from the real offsets. */
export function samplePdf(text: string): Buffer {
  const safe = text.replace(/[\\()]/g, (c) => `\\${c}`);
  const stream = `BT /F1 18 Tf 40 780 Td (${safe}) Tj ET`;
  const objects = [
    "<< /Type /Catalog /Pages 2 0 R >>",
    "<< /Type /Pages /Kids [3 0 R] /Count 1 >>",
    "<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R >> >> /Contents 5 0 R >>",
    "<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>",
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
  ];
  let body = "%PDF-1.4\n";
  const offsets: number[] = [];
  objects.forEach((object, index) => {
    offsets.push(body.length);
    body += `${index + 1} 0 obj\n${object}\nendobj\n`;
  });
  const xref = body.length;
  body += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) body += `${String(offset).padStart(10, "0")} 00000 n \n`;
  body += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(body, "latin1");
}

/** The user manual's document identifier. */
export const MANUAL_ID = "user-manual-2024";

/** Seeded documents by identifier. */
const documents: ReadonlyMap<string, Buffer> = new Map([
  [MANUAL_ID, samplePdf("User manual")],
  ["agreement-1", samplePdf("Agreement 1")],
  ["agreement-2", samplePdf("Agreement 2")],
]);

/** More documents by identifier, from other routes (which cannot add a route of this pattern themselves). */
export type FileLookup = (id: string) => Buffer | undefined;

const fileLookups = new WeakMap<SandboxState, FileLookup[]>();

/** Lets GET "/v1/file/{id}" answer the documents `lookup` knows too. */
export function addFileLookup(state: SandboxState, lookup: FileLookup): void {
  const lookups = fileLookups.get(state) ?? [];
  lookups.push(lookup);
  fileLookups.set(state, lookups);
}

/**
 * Probes of the sandbox's root (HEAD /) answer with a broken connection while a fail rule for HEAD "/" of the
 * probe's scope is in force, so a browser test can take the back end away from its own page. The probe sends
 * no cookies, so a page that needs this is loaded under a scoped host name ("<scope>.localhost"). Every other
 * request goes through untouched.
 */
function failProbes(server: import("node:http").Server, state: SandboxState): void {
  const handlers = server.listeners("request") as ((req: IncomingMessage, res: ServerResponse) => void)[];
  if (handlers.length === 0) return;
  server.removeAllListeners("request");
  server.on("request", (req: IncomingMessage, res: ServerResponse) => {
    if (
      req.method === "HEAD" &&
      req.url === "/" &&
      state.takeFailure(state.scopesOf(req.headers), "HEAD", "/")
    ) {
      req.socket.destroy();
      return;
    }
    for (const handler of handlers) handler.call(server, req, res);
  });
}

/** The largest upload the sandbox takes, in decoded bytes. */
export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** Standard, padded Base64 (a simple character class, so megabytes of it do not exhaust the stack). */
function isBase64(text: string): boolean {
  return text.length % 4 === 0 && /^[A-Za-z0-9+/]*={0,2}$/.test(text);
}

// Documents downloaded by identifier, uploads, the user manual's identifier, and the reachability probe.
const routes: SandboxRoutes = (scope, state) => {
  failProbes(scope.server, state);
  const uploads = new Map<string, Buffer>();

  // The Base64 of the largest upload, with room for the rest of the body, so a larger one gets the
  // sandbox's own answer rather than the server's body limit.
  const bodyLimit = Math.ceil((MAX_UPLOAD_BYTES * 4) / 3) * 2;
  scope.post<{ Body: unknown }>("/v1/file", { bodyLimit }, async (req, reply) => {
    const body = req.body as { name?: unknown; content?: unknown } | null;
    const name = body?.name;
    const content = body?.content;
    if (typeof name !== "string" || name === "" || typeof content !== "string" || !isBase64(content)) {
      reply.code(400);
      return { message: "Некорректный файл" };
    }
    const bytes = Buffer.from(content, "base64");
    if (bytes.length > MAX_UPLOAD_BYTES) {
      reply.code(400);
      return { message: "Файл слишком большой" };
    }
    const id = randomUUID();
    uploads.set(id, bytes);
    reply.header("content-type", "text/plain; charset=utf-8");
    return id;
  });

  scope.get<{ Params: { id: string } }>("/v1/file/:id", async (req, reply) => {
    const id = req.params.id;
    const document =
      documents.get(id) ??
      uploads.get(id) ??
      (fileLookups.get(state) ?? []).reduce<Buffer | undefined>(
        (found, lookup) => found ?? lookup(id),
        undefined,
      );
    if (!document) {
      reply.code(404);
      return { code: "FILE_NOT_FOUND", message: "Документ не найден" };
    }
    // Seeded pictures are SVG; every other document is a PDF.
    const svg = document.subarray(0, 4).toString() === "<svg";
    reply.header("content-type", svg ? "image/svg+xml" : "application/pdf");
    reply.header("cache-control", "no-store");
    // An upload is the sender's bytes: opened by its address, it runs in no origin and with no scripts.
    reply.header("content-security-policy", "sandbox");
    return reply.send(document);
  });

  scope.get("/v6/users/manual", async (_req, reply) => {
    reply.header("content-type", "text/plain; charset=utf-8");
    return MANUAL_ID;
  });
};

export default routes;
