/*
 * Drives a real CrashFeed and CollectorClient against an in-memory collector, and checks the
 * readers that turn untyped JSON into uploads, records and issues. Each feed test changes the fake
 * collector's state, moves the fake clock forward so that a poll runs, then compares what the feed
 * shows with the requests the fake recorded. Time moves only when a test advances it, so state set
 * before an advance is what the next poll sees. The reader tests need neither clock nor collector
 * and call the functions directly.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { CollectorClient, readIssue, readRecord, readUpload } from "./collector-client";
import { CrashFeed, DOWN_POLL_MS, POLL_MS } from "./crash-feed";
import { HostLog } from "./host-log";

/** A collector in memory behind a fetch; it records each request as "METHOD /path?query". */
function fakeCollector() {
  const c = {
    running: true,
    /** Status of every answer while running (500: the collector answers with an error). */
    status: 200,
    uploads: [] as {
      id: number;
      receivedAt: number;
      kind: "exception" | "dau";
      cmd: number;
      summary: Record<string, unknown>;
    }[],
    nextId: 1,
    /** What GET /issues answers. */
    issues: [] as unknown[],
    fault: "none",
    calls: [] as string[],
    /** When set, GET /uploads waits for it before answering. */
    gate: null as Promise<void> | null,
    add(message: string) {
      c.uploads.push({
        id: c.nextId++,
        receivedAt: 1_700_000_000_000,
        kind: "exception",
        cmd: 830,
        summary: { name: "TypeError(Serious)", message, page: "/split" },
      });
    },
    /** A restart with a store in memory: everything gone, ids from 1 again. */
    restart() {
      c.uploads = [];
      c.nextId = 1;
    },
    fetch: async (url: string, init: RequestInit): Promise<Response> => {
      const u = new URL(url);
      const method = init.method ?? "GET";
      // Recorded before the checks below, so a refused or failed request counts too; the tests of
      // the 10 s spacing rely on that.
      c.calls.push(`${method} ${u.pathname}${u.search}`);
      if (!c.running) throw new TypeError("Failed to fetch");
      if (c.status !== 200) return new Response("", { status: c.status });
      if (u.pathname === "/uploads" && method === "GET") {
        // The answer is fixed before the wait at the gate, so a poll held there still carries
        // uploads that a clear removes in the meantime.
        const answer = c.uploads.filter((x) => x.id > Number(u.searchParams.get("after")));
        if (c.gate) await c.gate;
        return Response.json(answer);
      }
      if (u.pathname === "/issues") return Response.json(c.issues);
      if (u.pathname === "/uploads" && method === "DELETE") {
        // Unlike a restart, a clear leaves `nextId` alone, so ids keep rising: after "old" with id
        // 1 is cleared, the next upload gets id 2.
        c.uploads = [];
        return Response.json({ cleared: true });
      }
      // Only a POST changes the mode; any other request that gets this far just reads it.
      if (method === "POST") c.fault = (JSON.parse(String(init.body)) as { mode: string }).mode;
      return Response.json({ mode: c.fault });
    },
  };
  return c;
}

function setup() {
  const collector = fakeCollector();
  const log = new HostLog();
  const feed = new CrashFeed(new CollectorClient("http://127.0.0.1:4390", { fetch: collector.fetch }), log);
  // A function rather than a list, because the feed replaces its `uploads` array when it changes;
  // each call reads the current one.
  const messages = () => feed.uploads.map((u) => (u.summary.kind === "exception" ? u.summary.message : "dau"));
  const uploadCalls = () => collector.calls.filter((c) => c.startsWith("GET /uploads"));
  return { collector, feed, log, messages, uploadCalls };
}

beforeEach(() => {
  // Must be in place before a feed schedules its first poll, or that timer would run on the real
  // clock.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("CrashFeed", () => {
  it("polls every 2 s while active, newest first, asking only for what is new", async () => {
    const { collector, feed, messages, uploadCalls } = setup();
    collector.add("a");
    collector.add("b");
    feed.setActive(true);
    // Advancing by 0 ms lets the poll's chain of awaited answers settle without reaching the next
    // poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.status.state).toBe("up");
    expect(messages()).toEqual(["b", "a"]);
    expect(feed.fault).toBe("none");

    collector.add("c");
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(messages()).toEqual(["c", "b", "a"]);
    // The first poll read ids 1 and 2, so the second asks for what follows 2 and gets only "c".
    expect(uploadCalls()).toEqual(["GET /uploads?after=0", "GET /uploads?after=2"]);

    // Hidden: no polls at all; shown again: everything is read afresh at once.
    feed.setActive(false);
    // 30 s is long enough for a timer left running to show up at either spacing.
    await vi.advanceTimersByTimeAsync(DOWN_POLL_MS * 3);
    expect(uploadCalls()).toHaveLength(2);
    // Set on the collector directly, so the feed can learn of it only by polling.
    collector.fault = "500";
    feed.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(uploadCalls().at(-1)).toBe("GET /uploads?after=0");
    // A full read replaces the list; were it added to the front, the three uploads would appear
    // twice.
    expect(messages()).toEqual(["c", "b", "a"]);
    expect(feed.fault).toBe("500");
    feed.dispose();
  });

  it.each([
    {
      name: "not running",
      fail: (c: ReturnType<typeof fakeCollector>) => (c.running = false),
      state: "down",
      reason: "GET /uploads: no connection",
    },
    {
      name: "answering HTTP 500",
      fail: (c: ReturnType<typeof fakeCollector>) => (c.status = 500),
      state: "failing",
      reason: "GET /uploads: HTTP 500",
    },
  ])(
    "a collector $name: one request every 10 s, one log line, and a full reload when it is back",
    async ({ fail, state, reason }) => {
      const { collector, feed, log, messages, uploadCalls } = setup();
      collector.add("before restart 1");
      collector.add("before restart 2");
      feed.setActive(true);
      await vi.advanceTimersByTimeAsync(0);
      // The failure comes after one good poll, so the feed already holds two uploads and has 2 as
      // its newest id.
      fail(collector);
      await vi.advanceTimersByTimeAsync(POLL_MS);
      expect(feed.status).toEqual({ state, reason });
      // What arrived before stays on show while the collector is away.
      expect(messages()).toEqual(["before restart 2", "before restart 1"]);
      const failedAt = collector.calls.length;
      await vi.advanceTimersByTimeAsync(DOWN_POLL_MS - 1);
      expect(collector.calls.length).toBe(failedAt);
      await vi.advanceTimersByTimeAsync(1);
      // Exactly one more, because a poll stops at its first failed request and goes on to neither
      // the issues nor the fault switch.
      expect(collector.calls.length).toBe(failedAt + 1);
      // One line for the first answer and one for the failure; the second failed poll has the same
      // state and reason, so it logs nothing.
      expect(log.entries.filter((e) => e.text.startsWith("crash collector at"))).toHaveLength(2);

      // Restarted with an empty store in memory: its ids start again below the ones seen.
      collector.running = true;
      collector.status = 200;
      collector.restart();
      // This upload gets id 1, below the 2 already seen. A poll asking for ids after 2 would miss
      // it, which is why a failure makes the next poll start from 0.
      collector.add("after restart");
      await vi.advanceTimersByTimeAsync(DOWN_POLL_MS);
      expect(feed.status.state).toBe("up");
      expect(uploadCalls().at(-1)).toBe("GET /uploads?after=0");
      expect(messages()).toEqual(["after restart"]);
      feed.dispose();
    },
  );

  it("a clear is not undone by a poll that began before it", async () => {
    const { collector, feed, messages } = setup();
    collector.add("old");
    let open = () => {};
    // The promise runs its callback at once, so `open` is the real resolver before the feed starts
    // polling.
    collector.gate = new Promise<void>((resolve) => (open = resolve));
    feed.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    // The poll is waiting at the gate with "old" in its answer. The clear raises the feed's
    // uploads generation, so the poll finds a different number when it resumes and drops what it
    // read.
    expect(await feed.clear()).toBeNull();
    collector.gate = null;
    open();
    await vi.advanceTimersByTimeAsync(0);
    expect(messages()).toEqual([]);
    expect(collector.calls).toContain("DELETE /uploads");
    collector.add("new");
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(messages()).toEqual(["new"]);
    feed.dispose();
  });

  it("reads the issues at a full read and when uploads came, not on a poll that brought nothing", async () => {
    const { collector, feed } = setup();
    // The count doubles as the newest report's id, so one number shows which version of the issue
    // the feed holds.
    const issue = (count: number) => ({ fingerprint: "f1", name: "TypeError(Serious)", count, latest: { id: count } });
    collector.add("a");
    collector.issues = [issue(1)];
    feed.setActive(true);
    await vi.advanceTimersByTimeAsync(0);
    expect(feed.issues.map((i) => i.count)).toEqual([1]);
    await vi.advanceTimersByTimeAsync(POLL_MS);
    // Still one request: the second poll was no full read and brought no uploads.
    expect(collector.calls.filter((c) => c === "GET /issues")).toHaveLength(1);
    collector.add("b");
    collector.issues = [issue(2)];
    await vi.advanceTimersByTimeAsync(POLL_MS);
    expect(feed.issues).toEqual([expect.objectContaining({ count: 2, latestId: 2, pages: [], frames: [] })]);
    expect(await feed.clear()).toBeNull();
    // The fake still lists the issue after a DELETE and no poll has run since, so the empty list
    // comes from the feed's own clear.
    expect(feed.issues).toEqual([]);
    feed.dispose();
  });

  it("sets the fault switch, and a failure leaves it as it was", async () => {
    const { collector, feed } = setup();
    expect(await feed.setFault("refuse")).toBeNull();
    expect(collector.fault).toBe("refuse");
    expect(feed.fault).toBe("refuse");
    collector.running = false;
    expect(await feed.setFault("none")).toBe("POST /admin/faults: no connection");
    // The feed stores the mode only once the collector has answered, so a refused request leaves
    // the last known one.
    expect(feed.fault).toBe("refuse");
    expect(await feed.clear()).toBe("DELETE /uploads: no connection");
    feed.dispose();
  });
});

describe("readUpload", () => {
  // Valid as it stands; each case below but the list spoils a single field, so a null result can
  // be put down to that field.
  const good = {
    id: 3,
    receivedAt: 1,
    kind: "dau",
    cmd: 840,
    summary: { startType: 4, coldStart: false, sessionId: 17, values: { A1: 8, A5: "arm64-v8a" } },
  };
  it.each([
    { name: "no id", value: { ...good, id: undefined } },
    { name: "an id in a text", value: { ...good, id: "3" } },
    { name: "an unknown kind", value: { ...good, kind: "crash" } },
    { name: "no summary", value: { ...good, summary: null } },
    { name: "no time", value: { ...good, receivedAt: "yesterday" } },
    { name: "a list", value: [good] },
  ])("leaves out an upload with $name", ({ value }) => {
    expect(readUpload(value)).toBeNull();
  });

  it("reads the summary's values as texts", () => {
    // The number 17 becomes "17" and 8 becomes "8", a missing device id becomes an empty text,
    // while `startType` stays a number.
    expect(readUpload(good)?.summary).toEqual({
      kind: "dau",
      startType: 4,
      coldStart: false,
      sessionId: "17",
      deviceId: "",
      values: { A1: "8", A5: "arm64-v8a" },
    });
  });
});

describe("readRecord and readIssue", () => {
  const listed = { id: 3, receivedAt: 1, kind: "exception", cmd: 830, summary: { name: "E" } };
  it("reads a record's frames, mapped or not, and drops frames that are not objects", () => {
    const record = readRecord({
      ...listed,
      body: { list: [] },
      frames: [
        {
          fn: "e",
          location: "a.js:1:2",
          original: { source: "src/a.ts", line: 4, column: 5, fn: "split", text: "x();" },
        },
        { fn: "", location: "[native code]", original: null },
        "garbage",
      ],
    });
    // Three frames go in and two come out; a frame without an original place is kept with null.
    expect(record?.frames).toEqual([
      {
        fn: "e",
        location: "a.js:1:2",
        original: { source: "src/a.ts", line: 4, column: 5, fn: "split", text: "x();" },
      },
      { fn: "", location: "[native code]", original: null },
    ]);
    expect(record?.summary).toMatchObject({ kind: "exception", name: "E", address: "", crashTime: 0 });
    // Ids start above 0, since the feed asks for uploads after 0 when it wants all of them.
    expect(readRecord({ ...listed, id: 0 })).toBeNull();
  });

  it.each([
    { name: "no fingerprint", value: { count: 1, latest: { id: 1 } } },
    { name: "no newest report", value: { fingerprint: "f", count: 1, latest: null } },
    { name: "a count of 0", value: { fingerprint: "f", count: 0, latest: { id: 1 } } },
  ])("leaves out an issue with $name", ({ value }) => {
    expect(readIssue(value)).toBeNull();
  });
});
