import { MemoryFileSystem, MemorySecureStorage } from "platform";
import { describe, expect, it } from "vitest";
import { faultTableRecords, runFaultTable } from "./fault_table";

// The file's record lines come right after the header, in the table's order.
const recordLine = new Map(faultTableRecords.map(([store, key], i) => [`${store}/${key}`, i + 2]));

describe("a damaged database file", () => {
  it("loses at most the touched record, never reads a changed one, and logs the line", async () => {
    const outcomes = await runFaultTable(new MemoryFileSystem(), new MemorySecureStorage());
    expect(outcomes.length).toBeGreaterThan(2000);
    for (const outcome of outcomes) {
      const summary = { fault: outcome.fault, lost: outcome.lost, changed: outcome.changed };
      expect(outcome.changed, outcome.fault).toEqual([]);
      if (outcome.fault.startsWith("bit")) {
        // One flipped bit: at most the record of its own line, and a log entry that names that line.
        expect(outcome.lost.length, JSON.stringify(summary)).toBeLessThanOrEqual(1);
        for (const lost of outcome.lost) expect(recordLine.get(lost), outcome.fault).toBe(outcome.line);
        expect(outcome.logs.join("\n"), outcome.fault).toContain(`line ${outcome.line} of v2_core_db.json`);
      } else {
        // A cut: the records before the cut line stay whole; a cut inside a line is logged.
        for (const lost of outcome.lost) {
          expect(recordLine.get(lost)!, outcome.fault).toBeGreaterThanOrEqual(outcome.line);
        }
        if (outcome.cutMidLine) {
          expect(outcome.logs.join("\n"), outcome.fault).toMatch(
            outcome.line === 1 ? /Re-created the database/ : `line ${outcome.line} of v2_core_db.json`,
          );
        }
      }
    }
  });
});
