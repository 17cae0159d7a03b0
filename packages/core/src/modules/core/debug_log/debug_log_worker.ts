// The debug log file's worker: started as a module worker, it writes with a file system of its own.
import { OpfsFileSystem, serveWorker } from "platform";
import { _saveToFile } from "./debug_log_writer";

// Writable streams, not the file system's own worker: no handle is held open on the file, so the page can
// read the log at any time.
serveWorker((announce) => _saveToFile(announce, { fileSystem: new OpfsFileSystem(undefined, false) }));
