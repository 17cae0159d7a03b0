// The worker of the origin private file system: it keeps a synchronous access handle open on a file that is
// appended to, so an append writes in place at its end instead of copying it, as a writable stream does. A whole
// file is written to a swap file beside it, which replaces the file only once it is complete and flushed;
// a swap file found on opening is finished (when the file is gone) or dropped (when the file is there).
//
// Plain JavaScript, run from its text: it must not depend on the bundler.
export const opfsWorkerSource = `
var handles = new Map();
// Text is sent as it is and made bytes here, off the page's thread.
var utf8 = new TextEncoder();
function bytesOf(data) { return typeof data === "string" ? utf8.encode(data) : data; }
function notFound(e) { return e && (e.name === "NotFoundError" || e.name === "TypeMismatchError"); }
async function folder(segments, create) {
  var d = await navigator.storage.getDirectory();
  for (var i = 0; i < segments.length - 1; i++) d = await d.getDirectoryHandle(segments[i], { create: create });
  return d;
}
async function has(d, name) {
  try { await d.getFileHandle(name); return true; } catch (e) { if (notFound(e)) return false; throw e; }
}
async function recover(d, name) {
  var swap = name + ".swap";
  if (!(await has(d, swap))) return;
  if (await has(d, name)) { await d.removeEntry(swap); return; }
  await (await d.getFileHandle(swap)).move(name);
}
function close(key) {
  var h = handles.get(key);
  if (h) { handles.delete(key); h.access.close(); }
}
// Another tab that was made to let go may still be closing its handle: wait for it a little.
async function exclusive(file) {
  for (var attempt = 0; ; attempt++) {
    try { return await file.createSyncAccessHandle(); }
    catch (e) {
      if (!e || e.name !== "NoModificationAllowedError" || attempt >= 40) throw e;
      await new Promise(function (r) { setTimeout(r, 50); });
    }
  }
}
async function open(segments, create) {
  var key = segments.join("/");
  var h = handles.get(key);
  if (h) return h;
  var d = await folder(segments, create);
  var name = segments[segments.length - 1];
  await recover(d, name);
  var file = await d.getFileHandle(name, { create: create });
  var access = await exclusive(file);
  // The size is asked once: each getSize() is a round trip to the browser.
  h = { access: access, size: access.getSize() };
  handles.set(key, h);
  return h;
}
var ops = {
  probe: async function () {
    if (typeof FileSystemFileHandle === "undefined" || !("createSyncAccessHandle" in FileSystemFileHandle.prototype))
      throw new Error("no synchronous access handles");
    return true;
  },
  exists: async function (m) {
    if (handles.has(m.path.join("/"))) return true;
    try {
      var d = await folder(m.path, false);
      var name = m.path[m.path.length - 1];
      await recover(d, name);
      return await has(d, name);
    } catch (e) { if (notFound(e)) return false; throw e; }
  },
  read: async function (m) {
    var h = handles.get(m.path.join("/"));
    if (h) {
      var bytes = new Uint8Array(h.size);
      h.access.read(bytes, { at: 0 });
      return bytes;
    }
    // A file that is not open is read without taking it: only a file that is appended to stays open.
    try {
      var d = await folder(m.path, false);
      var name = m.path[m.path.length - 1];
      await recover(d, name);
      return new Uint8Array(await (await (await d.getFileHandle(name)).getFile()).arrayBuffer());
    } catch (e) { if (notFound(e)) return null; throw e; }
  },
  append: async function (m) {
    var h = await open(m.path, true);
    var data = bytesOf(m.data);
    var written = h.access.write(data, { at: h.size });
    if (written !== data.length) {
      h.access.truncate(h.size);
      throw new Error("the append was cut short");
    }
    h.access.flush();
    h.size += written;
  },
  write: async function (m) {
    var key = m.path.join("/");
    var d = await folder(m.path, true);
    var name = m.path[m.path.length - 1];
    await recover(d, name);
    var swapFile = await d.getFileHandle(name + ".swap", { create: true });
    var s = await exclusive(swapFile);
    try {
      s.truncate(0);
      var data = bytesOf(m.data);
      var written = s.write(data, { at: 0 });
      s.flush();
      if (written !== data.length) throw new Error("the write was cut short");
    } finally { s.close(); }
    close(key);
    if (await has(d, name)) await d.removeEntry(name);
    await swapFile.move(name);
  },
  release: async function (m) { close(m.path.join("/")); },
  remove: async function (m) {
    close(m.path.join("/"));
    var d;
    try { d = await folder(m.path, false); } catch (e) { if (notFound(e)) return; throw e; }
    var name = m.path[m.path.length - 1];
    for (var n of [name + ".swap", name]) {
      try { await d.removeEntry(n); } catch (e) { if (!notFound(e)) throw e; }
    }
  }
};
// One operation at a time, in the order asked, so an append never runs in the middle of a whole write.
var queue = Promise.resolve();
self.onmessage = function (e) {
  var m = e.data;
  queue = queue.then(function () { return ops[m.op](m); }).then(
    function (value) {
      // The bytes of a read move to the page instead of being copied.
      self.postMessage({ id: m.id, ok: true, value: value }, value instanceof Uint8Array ? [value.buffer] : []);
    },
    function (err) {
      self.postMessage({ id: m.id, ok: false, name: err && err.name ? String(err.name) : "Error", message: err && err.message ? String(err.message) : String(err) });
    });
};
`;

/**
 * One answer from the worker, matched to its request by `id`. `value` comes with `ok: true`,
 * `name` and `message` with `ok: false`.
 */
interface Reply {
  id: number;
  ok: boolean;
  /**
   * Depends on the operation: true for a probe, a boolean for `exists`, bytes for a read,
   * undefined for the operations that only change files. Reading a file that is not there is a
   * success with null, not a failure.
   */
  value?: unknown;
  name?: string;
  message?: string;
}

/** The page's side of the worker: one call per operation, answered in order of the worker's work. */
export class OpfsWorkerClient {
  /**
   * Calls posted and not yet settled, by request number. An entry is taken out when its reply
   * comes or when the worker fails, so no call is settled twice.
   */
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();
  /**
   * Numbers only go up and are not used again by this client, so a late reply cannot be taken for
   * the answer to a newer call.
   */
  private nextId = 1;

  /**
   * Private, so that a client is handed out only by `start`, after the probe has succeeded. Both
   * handlers are set here, before the first request is posted, so no reply can arrive unheard.
   */
  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<Reply>) => {
      const reply = event.data;
      const call = this.pending.get(reply.id);
      // Happens when `onerror` has already rejected the call and emptied the map: its reply has
      // nobody left to tell.
      if (!call) return;
      this.pending.delete(reply.id);
      if (reply.ok) call.resolve(reply.value);
      else {
        // Keep the DOMException's name (NotFoundError, QuotaExceededError, ...) for the callers' checks.
        const error = new Error(reply.message ?? "file system error");
        // The worker sends an error as two strings, so what callers get is a plain Error: they
        // must compare `name`, as `instanceof DOMException` is false here.
        error.name = reply.name ?? "Error";
        call.reject(error);
      }
    };
    // An operation that fails is answered with `ok: false` and does not come here. This event is
    // for a script that could not load or an error nothing caught; it names no request, so every
    // waiting call is rejected rather than left hanging.
    worker.onerror = () => {
      for (const call of this.pending.values()) call.reject(new Error("the file system worker stopped"));
      this.pending.clear();
    };
  }

  /** A started worker that can use synchronous access handles, or undefined where there is none. */
  static async start(): Promise<OpfsWorkerClient | undefined> {
    // `typeof` of an undeclared `Worker` or `Blob` gives "undefined" instead of throwing, so an
    // environment without them gets undefined as its answer.
    if (
      typeof Worker === "undefined" ||
      typeof Blob === "undefined" ||
      typeof URL?.createObjectURL !== "function"
    ) {
      return undefined;
    }
    // The worker's text becomes a blob address, so no separate script has to be served. Without a
    // `type` option it runs as a classic script, so the text cannot use static imports.
    const url = URL.createObjectURL(new Blob([opfsWorkerSource], { type: "text/javascript" }));
    let worker: Worker;
    try {
      worker = new Worker(url);
    } catch {
      // The `finally` below belongs to a later `try` that this return never reaches, so the
      // address is released here as well.
      URL.revokeObjectURL(url);
      return undefined;
    }
    const client = new OpfsWorkerClient(worker);
    try {
      // Synchronous access handles exist only inside dedicated workers, so the page cannot test
      // for them itself and has to ask. A script that fails to load ends in the same `catch`,
      // because `onerror` rejects this call.
      await client.call("probe", []);
      return client;
    } catch {
      // Without this the worker would keep running although nobody holds a client for it.
      worker.terminate();
      return undefined;
    } finally {
      // Waits for the probe to settle: by then the script has loaded or failed, and a running
      // worker no longer needs the address.
      URL.revokeObjectURL(url);
    }
  }

  /**
   * `op` must be a key of the worker's `ops`; an unknown one rejects with a TypeError. `path`
   * lists folders from the root with the file name last: ["a", "b.txt"] enters folder a and works
   * on b.txt. The worker runs requests in the order posted, and a failed one does not stop those
   * behind it, so a caller may post several without awaiting each.
   */
  call(op: string, path: string[], data?: Uint8Array | string): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      // Stored before posting, so the reply always finds its entry.
      this.pending.set(id, { resolve, reject });
      // The test is against undefined, so an empty string is still sent as data. Nothing is
      // transferred: a byte array is copied and stays usable by the caller, unlike the result of a
      // read, whose buffer the worker gives away.
      this.worker.postMessage({ id, op, path, ...(data !== undefined ? { data } : {}) });
    });
  }
}
