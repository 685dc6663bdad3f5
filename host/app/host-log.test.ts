/*
 * Fills a log bounded to three entries past its bound, then clears it, checking reads and listener
 * calls.
 */
import { describe, expect, it } from "vitest";
import { HostLog, type LogEntry } from "./host-log";

describe("the host's log", () => {
  it("keeps the newest entries up to its bound, newest first, however many came", () => {
    const log = new HostLog(3, () => 0);
    const seen: (number | null)[] = [];
    log.listen((e) => seen.push(e?.seq ?? null));
    const shown: number[][] = [];
    // The sixth add reaches twice the bound and cuts storage to 4, 5, 6; after the eighth, five
    // are stored but three show.
    for (let i = 1; i <= 8; i++) {
      log.add(i % 2 ? "bridge" : "player", "in", `entry ${i}`);
      shown.push(log.entries.map((e) => e.seq));
    }
    expect(shown).toEqual([[1], [2, 1], [3, 2, 1], [4, 3, 2], [5, 4, 3], [6, 5, 4], [7, 6, 5], [8, 7, 6]]);
    expect(log.of("bridge").map((e: LogEntry) => e.text)).toEqual(["entry 7"]);
    log.clear();
    expect(log.entries).toEqual([]);
    log.add("ui", "note", "after the clear");
    // `clear` keeps the counter running, so numbering goes on at 9.
    expect(log.entries.map((e) => [e.seq, e.text])).toEqual([[9, "after the clear"]]);
    expect(seen).toEqual([1, 2, 3, 4, 5, 6, 7, 8, null, 9]);
  });
});
