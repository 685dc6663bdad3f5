// The journal's durable copy in the browser's IndexedDB.
import { describe, expect, it } from "vitest";
import { IdbJournalMirror } from "./report-mirror";

describe("the journal's durable copy", () => {
  it("keeps the last write of each key, in order, across connections; lists by prefix", async () => {
    // Writes and removals are queued without being awaited, so the result depends on their order:
    // the later put of v 3 must replace v 1, and b must be written before it is removed.
    const first = new IdbJournalMirror(indexedDB);
    first.write("hbf.reports.t/a", { v: 1 });
    first.write("hbf.reports.t/b", { v: 2 });
    first.write("hbf.reports.t/a", { v: 3 });
    first.write("other/c", { v: 4 });
    first.remove("hbf.reports.t/b");
    // Reads run after the writes made before them.
    expect(await first.entries("hbf.reports.t/")).toEqual([{ key: "hbf.reports.t/a", value: { v: 3 } }]);
    const again = new IdbJournalMirror(indexedDB);
    // This mirror has its own connection, so the entry it lists came from the database, not from
    // the first mirror's memory.
    expect(await again.entries("hbf.reports.t/")).toEqual([{ key: "hbf.reports.t/a", value: { v: 3 } }]);
    again.remove("hbf.reports.t/a");
    again.remove("other/c");
    expect(await again.entries("")).toEqual([]);
  });
});
