// Test support only (unit tests and a browser fixture page): never imported by application code.
import type { FileSystem, JsonMap, SecureStorage } from "platform";
import { SeededRandom } from "platform";
import type { DatabaseContext } from "./database_context";
import { CoreEncryptedSecuredDocumentDatabase } from "./document_database";

/**
 * The records of the fault table, a few stores as the application writes them, each on its own line in
 * this order after the header (line 1), as a compacted file holds them.
 */
export const faultTableRecords: [store: string, key: string, value: JsonMap][] = [
  [
    "sessionRepository",
    "default",
    {
      authToken: "auth-1",
      refreshToken: "access-1",
      biometricUuid: null,
      pushToken: null,
      tfaToken: null,
      userId: 42,
    },
  ],
  ["coreSettings", "default", { forcedTheme: "dark" }],
  ["PinCodeTable", "default", { pin_hash: 1234, pin_salt: "salt", use_biometrics: false, pin_enabled: true }],
  ["device_verification", "default", { ignore_unsafe_device_warning: true }],
  ["bannerData", "BannerType.mir", { state: 2 }],
];

export interface FaultOutcome {
  /** What was done to the file. */
  fault: string;
  /** The line the fault touched (the header is line 1). */
  line: number;
  lost: string[];
  /** Records that read back other than they were written: must stay empty. */
  changed: string[];
  /** The log lines of the opening. */
  logs: string[];
  /** A cut inside a line rather than after a whole one or its line break (which leaves a whole file). */
  cutMidLine: boolean;
}

/** Writes the fault table's file once and yields its bytes; `fileSystem` and `secureStorage` keep them. */
export async function writeFaultTableFile(context: DatabaseContext): Promise<Uint8Array> {
  const database = new CoreEncryptedSecuredDocumentDatabase(context);
  await database.deleteDB();
  await database.initStorage();
  for (const [store, key, value] of faultTableRecords) await database.saveData(store, key, value);
  await database.close();
  return context.fileSystem.readFile(await database.getDbPath());
}

function lineOf(bytes: Uint8Array, index: number): number {
  let line = 1;
  for (let i = 0; i < index && i < bytes.length; i++) if (bytes[i] === 10) line++;
  return line;
}

/**
 * Every single-bit flip (one bit per byte, walking through the bits) and every cut of the file, each opened
 * as at a start. `stride` tries every n-th position only, for slow file systems.
 */
export async function runFaultTable(
  fileSystem: FileSystem,
  secureStorage: SecureStorage,
  stride = 1,
): Promise<FaultOutcome[]> {
  const logs: string[] = [];
  const context: DatabaseContext = {
    fileSystem,
    secureStorage,
    random: new SeededRandom(21),
    logger: { severe: (message) => logs.push(message) },
  };
  const original = await writeFaultTableFile(context);
  const path = await new CoreEncryptedSecuredDocumentDatabase(context).getDbPath();
  const faults: { fault: string; line: number; bytes: Uint8Array }[] = [];
  for (let i = 0; i < original.length; i += stride) {
    const flipped = original.slice();
    flipped[i] = flipped[i]! ^ (1 << (i % 8));
    faults.push({ fault: `bit ${i % 8} of byte ${i}`, line: lineOf(original, i), bytes: flipped });
  }
  for (let i = 1; i < original.length; i += stride) {
    faults.push({ fault: `cut at byte ${i}`, line: lineOf(original, i), bytes: original.slice(0, i) });
  }
  const outcomes: FaultOutcome[] = [];
  for (const { fault, line, bytes } of faults) {
    await fileSystem.writeFile(path, bytes);
    logs.length = 0;
    const database = new CoreEncryptedSecuredDocumentDatabase(context);
    await database.initStorage();
    const lost: string[] = [];
    const changed: string[] = [];
    for (const [store, key, value] of faultTableRecords) {
      const read = await database.loadDataMap(store, key);
      if (read === undefined) lost.push(`${store}/${key}`);
      else if (JSON.stringify(read) !== JSON.stringify(value)) changed.push(`${store}/${key}`);
    }
    await database.close();
    const cutMidLine =
      fault.startsWith("cut") && bytes[bytes.length - 1] !== 10 && original[bytes.length] !== 10;
    outcomes.push({ fault, line, lost, changed, logs: [...logs], cutMidLine });
  }
  return outcomes;
}
