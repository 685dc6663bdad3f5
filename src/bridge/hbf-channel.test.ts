/*
 * Checks the bridge's API clients and handler setups from both ends of an in-page messenger pair.
 * `connect` opens the pair, the class under test gets the module end, and plain message channels
 * on the host end play the host with raw replies. The suites go from requests and the reading of
 * replies to calls nobody awaits, whose failures surface through a shared sink that must be set
 * before the call, and then to calls made by the host. The last suite opens no pair: it compares
 * argument names between the clients, the bridge table and the host guide.
 */
import { readFileSync } from "node:fs";
import { afterEach, describe, expect, it } from "vitest";
import { BRIDGE_APIS } from "../contract/bridge-apis";
import {
  BasicMessageChannel,
  createInPageMessengers,
  encodeMessage,
  PlatformException,
  type PortMessenger,
} from "../platform/bridge";
import { HBFSplitMivoApi, HBFSplitUiHostApi } from "../pages/split/split-ui-channel";
import { encodeSeekArgs, HBFHostApi, HBFMivoApi, HBFSmartComposingHostApi, ImpactFeedbackType } from "./hbf-channel";
import { setUnawaitedFailureSink } from "./host-call";
import { setLogSink } from "../platform/log";

/**
 * Both ends of each pair a test opens, kept so that the hook below can close them even when the
 * test fails midway.
 */
let pairs: PortMessenger[] = [];
function connect() {
  const [module, host] = createInPageMessengers();
  pairs.push(module, host);
  return { module, host };
}
afterEach(() => {
  pairs.forEach((m) => m.close());
  pairs = [];
});

/** A host that records every request and answers each channel with a fixed reply. */
function recordingHost(host: PortMessenger, replies: Record<string, unknown> = {}) {
  // Requests in order of arrival, with the shared prefix cut: "hbf.bridge.HBFHostApi.showToast" is
  // recorded as "HBFHostApi.showToast".
  const requests: [string, unknown][] = [];
  const serve = (name: string) =>
    new BasicMessageChannel(name, host).setMessageHandler((args) => {
      requests.push([name.replace("hbf.bridge.", ""), args]);
      // A channel without a fixed reply answers the empty list, which a method without a result
      // reads as success.
      return name in replies ? replies[name] : [];
    });
  return { requests, serve };
}

describe("module → host requests", () => {
  it("sends each method's arguments as a list, or nil without arguments", async () => {
    const { module, host } = connect();
    const { requests, serve } = recordingHost(host, {
      "hbf.bridge.HBFHostApi.getOrvoFrameCount": [30],
      "hbf.bridge.HBFHostApi.getSupportedRefreshRate": [[60, 120.5, null]],
      "hbf.bridge.HBFSmartComposingHostApi.sendAction": [new Uint8Array([1])],
      "hbf.bridge.HBFSplitUiHostApi.showCancelConfirmDialog": [true],
      "hbf.bridge.HBFSplitUiHostApi.showDeleteClipConfirmDialog": [false],
      "hbf.bridge.HBFSplitUiHostApi.showSplitConfirmDialog": [true],
    });
    const apis = {
      HBFHostApi: new HBFHostApi(module),
      HBFSmartComposingHostApi: new HBFSmartComposingHostApi(module),
      HBFSplitUiHostApi: new HBFSplitUiHostApi(module),
    };
    // Each list is in the order of the calls below, so the three expectations can be read side by
    // side.
    const methods: Record<string, string[]> = {
      HBFHostApi: [
        "fireImpactFeedback",
        "getOrvoFrameCount",
        "getSupportedRefreshRate",
        "sendDevReportEvent",
        "showToast",
      ],
      HBFSmartComposingHostApi: ["pause", "pauseAndSeek", "seekTo", "sendAction", "updatePlaybackOptions"],
      HBFSplitUiHostApi: [
        "dismiss",
        "onClipStatusChanged",
        "onClipsChanged",
        "onFirstFramePrepared",
        "onScrollStatusChanged",
        "showCancelConfirmDialog",
        "showDeleteClipConfirmDialog",
        "showSplitConfirmDialog",
      ],
    };
    // Each method needs a handler before the calls start; one left out would fail with
    // channel-error instead of being recorded.
    for (const [api, names] of Object.entries(methods)) for (const m of names) serve(`hbf.bridge.${api}.${m}`);

    // The elements are evaluated one after another, each awaited before the next, so the recorded
    // requests keep this order.
    const results = [
      await apis.HBFHostApi.fireImpactFeedback(ImpactFeedbackType.medium),
      await apis.HBFHostApi.getOrvoFrameCount(),
      await apis.HBFHostApi.getSupportedRefreshRate(),
      await apis.HBFHostApi.sendDevReportEvent(
        "SplitPageFPS",
        new Map<string, unknown>([
          ["fps", 59.5],
          ["1", "x"],
        ]),
      ),
      await apis.HBFHostApi.showToast("片段时长过短，无法分割"),
      await apis.HBFSmartComposingHostApi.pause(),
      await apis.HBFSmartComposingHostApi.pauseAndSeek(2n ** 60n, true),
      await apis.HBFSmartComposingHostApi.seekTo(1_411_200_000n, 12000, true),
      await apis.HBFSmartComposingHostApi.sendAction([new Uint8Array([8, 1]), new Uint8Array()], new Uint8Array([9])),
      await apis.HBFSmartComposingHostApi.updatePlaybackOptions(true, new Uint8Array([5]), false),
      await apis.HBFSplitUiHostApi.dismiss(),
      await apis.HBFSplitUiHostApi.onClipStatusChanged(true),
      await apis.HBFSplitUiHostApi.onClipsChanged(),
      await apis.HBFSplitUiHostApi.onFirstFramePrepared(),
      await apis.HBFSplitUiHostApi.onScrollStatusChanged(false),
      await apis.HBFSplitUiHostApi.showCancelConfirmDialog(),
      await apis.HBFSplitUiHostApi.showDeleteClipConfirmDialog(),
      await apis.HBFSplitUiHostApi.showSplitConfirmDialog(),
    ];
    // A result is the reply's first element, unwrapped: [30] gives 30, and [[60, 120.5, null]]
    // gives the inner list with its null kept. Methods without a result give undefined.
    expect(results).toEqual([
      undefined,
      30,
      [60, 120.5, null],
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      new Uint8Array([1]),
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      undefined,
      true,
      false,
      true,
    ]);
    // What the host sees after the codec: no arguments arrive as null rather than an empty list,
    // the Map arrives as a plain object, and the bigint 1_411_200_000n arrives as a number, while
    // 2n ** 60n, beyond the range of exact numbers, stays a bigint.
    expect(requests).toEqual([
      ["HBFHostApi.fireImpactFeedback", [1]],
      ["HBFHostApi.getOrvoFrameCount", null],
      ["HBFHostApi.getSupportedRefreshRate", null],
      ["HBFHostApi.sendDevReportEvent", ["SplitPageFPS", { fps: 59.5, 1: "x" }]],
      ["HBFHostApi.showToast", ["片段时长过短，无法分割"]],
      ["HBFSmartComposingHostApi.pause", null],
      ["HBFSmartComposingHostApi.pauseAndSeek", [2n ** 60n, true]],
      ["HBFSmartComposingHostApi.seekTo", [1_411_200_000, 12000, true]],
      ["HBFSmartComposingHostApi.sendAction", [[new Uint8Array([8, 1]), new Uint8Array()], new Uint8Array([9])]],
      ["HBFSmartComposingHostApi.updatePlaybackOptions", [true, new Uint8Array([5]), false]],
      ["HBFSplitUiHostApi.dismiss", null],
      ["HBFSplitUiHostApi.onClipStatusChanged", [true]],
      ["HBFSplitUiHostApi.onClipsChanged", null],
      ["HBFSplitUiHostApi.onFirstFramePrepared", null],
      ["HBFSplitUiHostApi.onScrollStatusChanged", [false]],
      ["HBFSplitUiHostApi.showCancelConfirmDialog", null],
      ["HBFSplitUiHostApi.showDeleteClipConfirmDialog", null],
      ["HBFSplitUiHostApi.showSplitConfirmDialog", null],
    ]);
  });
});

describe("reading host replies", () => {
  const CHANNEL = "hbf.bridge.HBFSmartComposingHostApi.sendAction";
  // The length of the reply list decides how it is read: one element is a result, three are a
  // code, message and details, and other shapes fail with reply-error. The empty list is
  // null-error here because this method must return bytes.
  it.each([
    ["an empty byte array", [new Uint8Array()], { ok: new Uint8Array() }],
    [
      "no handler (nil)",
      null,
      { code: "channel-error", message: `Unable to establish connection on channel: "${CHANNEL}".`, details: null },
    ],
    [
      "a host error",
      ["E_SPLIT", "split point outside the clip", { clipId: "c1" }],
      { code: "E_SPLIT", message: "split point outside the clip", details: { clipId: "c1" } },
    ],
    ["a host error without message", ["E", null, null], { code: "E", message: null, details: null }],
    [
      "a null result",
      [null],
      { code: "null-error", message: "Host platform returned null value for non-null return value.", details: null },
    ],
    [
      "no result element",
      [],
      { code: "null-error", message: "Host platform returned null value for non-null return value.", details: null },
    ],
    ["a result of the wrong type", ["bytes?"], { code: "reply-error" }],
    ["a two-element list", ["E", "m"], { code: "reply-error" }],
    ["an error list with a non-text code", [5, "m", null], { code: "reply-error" }],
    ["a map", { a: 1 }, { code: "reply-error" }],
  ])("sendAction answered with %s", async (_name, reply, expected) => {
    const { module, host } = connect();
    // The null row registers no handler, so the nil comes from the messenger itself and not from a
    // host that answered.
    if (reply !== null) new BasicMessageChannel(CHANNEL, host).setMessageHandler(() => reply);
    const call = new HBFSmartComposingHostApi(module).sendAction([], new Uint8Array());
    if ("ok" in expected) {
      expect(await call).toEqual(expected.ok);
    } else {
      // The expected message is compared with `rawMessage`. A row that leaves it out checks the
      // code alone, while a null message is still compared, since only undefined skips it.
      const { message, ...rest } = expected as { message?: string | null };
      await expect(call).rejects.toMatchObject(message === undefined ? rest : { ...rest, rawMessage: message });
    }
  });

  it("treats a one-element reply to a method without result as success", async () => {
    const { module, host } = connect();
    // The same [null] that is a null-error for `sendAction` is a success here, as there is no
    // result to be missing.
    new BasicMessageChannel("hbf.bridge.HBFSplitUiHostApi.dismiss", host).setMessageHandler(() => [null]);
    await expect(new HBFSplitUiHostApi(module).dismiss()).resolves.toBeUndefined();
  });

  it("accepts integers as doubles and big integers as integers", async () => {
    const { module, host } = connect();
    new BasicMessageChannel("hbf.bridge.HBFHostApi.getSupportedRefreshRate", host).setMessageHandler(() => [
      [60, 2n ** 60n],
    ]);
    new BasicMessageChannel("hbf.bridge.HBFHostApi.getOrvoFrameCount", host).setMessageHandler(() => [1.5]);
    // The bigint comes out as the number 2 ** 60, which a double holds exactly because it is a
    // power of two. In the next check 1.5 is refused, since a frame count must be an integer.
    expect(await new HBFHostApi(module).getSupportedRefreshRate()).toEqual([60, 2 ** 60]);
    await expect(new HBFHostApi(module).getOrvoFrameCount()).rejects.toMatchObject({ code: "reply-error" });
  });
});

describe("a seek, which nobody awaits", () => {
  const SEEK = "hbf.bridge.HBFSmartComposingHostApi.seekTo";
  // The sink outlives a test, so without this reset later failures would land in a finished test's
  // array.
  afterEach(() => setUnawaitedFailureSink(null));

  // The tolerances sit on both sides of the one-byte and two-byte limits (127 and 128, 255 and
  // 256, 65535 and 65536), where an integer's encoding may change width, plus a negative and a
  // fraction. The ticks include the ends of the signed 64-bit range and the largest unsigned
  // value.
  it.each([
    [0n, 0, false],
    [1_411_200_000n, 12000, true],
    [-1n, 127, true],
    [2n ** 63n - 1n, 128, false],
    [-(2n ** 63n), 255, true],
    [2n ** 64n - 1n, 256, false],
    [5n, 65535, true],
    [5n, 65536, true],
    [5n, -1, false],
    [5n, 0.5, false],
  ])("writes [%s, %s, %s] in the codec's bytes", (ticks, tolerance, accurate) => {
    // The general encoder is the reference: the seek's own encoder must give the same bytes for
    // the same three values. Hex text makes a mismatch readable.
    expect(Buffer.from(encodeSeekArgs(ticks, tolerance, accurate)).toString("hex")).toBe(
      Buffer.from(encodeMessage([ticks, tolerance, accurate])).toString("hex"),
    );
  });

  /** Seeks with the host answering `reply` (undefined: no handler), and returns the failures raised. */
  async function seekAnswered(reply: unknown): Promise<PlatformException[]> {
    const { module, host } = connect();
    const failures: PlatformException[] = [];
    // Set before the seek, because a failure can be raised while the call is still running.
    setUnawaitedFailureSink((error) => failures.push(error));
    let answered = false;
    if (reply !== undefined) {
      new BasicMessageChannel(SEEK, host).setMessageHandler(() => {
        answered = true;
        return reply;
      });
    }
    new HBFSmartComposingHostApi(module).seekTo(1n, 0, true);
    // A later call on the same port is answered after the seek's reply has been read.
    new BasicMessageChannel("after", host).setMessageHandler(() => []);
    await new BasicMessageChannel("after", module).send(null);
    // Shows that the host's handler really ran; without this, a seek that was never delivered
    // would also leave `failures` empty and pass as a success.
    expect(answered).toBe(reply !== undefined);
    return failures;
  }

  // Here undefined stands for no handler. Both [] and [nil] are successes and expect no failure.
  it.each([
    ["[]", [], []],
    ["[nil]", [null], []],
    [
      "no handler",
      undefined,
      [{ code: "channel-error", rawMessage: `Unable to establish connection on channel: "${SEEK}".` }],
    ],
    ["a host error", ["E_SEEK", "no player", 7], [{ code: "E_SEEK", rawMessage: "no player", details: 7 }]],
    ["a map", { a: 1 }, [{ code: "reply-error" }]],
  ])("answered with %s raises what an unawaited call's failure raises", async (_name, reply, expected) => {
    const failures = await seekAnswered(reply);
    // For the rows that expect no failure this is the check that counts, as the loop below then
    // runs zero times. It also catches a failure raised twice.
    expect(failures).toHaveLength(expected.length);
    failures.forEach((f, i) => {
      expect(f).toBeInstanceOf(PlatformException);
      // Compares just the fields a row names, so the map row checks the code and leaves the
      // message open.
      expect(f).toMatchObject(expected[i]!);
    });
  });

  it("takes every call nobody awaits: with no handler each fails once, logged with its channel", async () => {
    const { module, host } = connect();
    const failures: PlatformException[] = [];
    setUnawaitedFailureSink((error) => failures.push(error));
    const lines: string[] = [];
    const restore = setLogSink((_level, line) => lines.push(line));
    const composing = new HBFSmartComposingHostApi(module);
    const ui = new HBFSplitUiHostApi(module);
    // Each entry pairs a channel's short name with a function that makes the call, so the sinks
    // are in place before the first call and the names can serve as the expected order.
    const calls: [string, () => void][] = [
      ["HBFHostApi.fireImpactFeedback", () => new HBFHostApi(module).fireImpactFeedback(ImpactFeedbackType.light)],
      ["HBFHostApi.showToast", () => new HBFHostApi(module).showToast("t")],
      ["HBFSmartComposingHostApi.pause", () => composing.pause()],
      ["HBFSmartComposingHostApi.pauseAndSeek", () => composing.pauseAndSeek(1n, true)],
      [
        "HBFSmartComposingHostApi.updatePlaybackOptions",
        () => composing.updatePlaybackOptions(true, new Uint8Array(), false),
      ],
      ["HBFSplitUiHostApi.onClipStatusChanged", () => ui.onClipStatusChanged(true)],
      ["HBFSplitUiHostApi.onClipsChanged", () => ui.onClipsChanged()],
      ["HBFSplitUiHostApi.onFirstFramePrepared", () => ui.onFirstFramePrepared()],
      ["HBFSplitUiHostApi.onScrollStatusChanged", () => ui.onScrollStatusChanged(true)],
    ];
    try {
      // The return values are dropped on purpose: this is how a caller that does not await
      // behaves, and the failures must then reach the sink.
      for (const [, call] of calls) call();
      // A later call on the same port is answered after every earlier reply has been read.
      new BasicMessageChannel("after", host).setMessageHandler(() => []);
      await new BasicMessageChannel("after", module).send(null);
    } finally {
      // Puts the log sink back even if the wait above rejects; the failure sink is reset by the
      // suite's own hook.
      restore();
    }
    const channels = calls.map(([name]) => `hbf.bridge.${name}`);
    // Comparing whole arrays proves that each call failed exactly once and in call order.
    expect(failures.map((f) => [f.code, f.rawMessage])).toEqual(
      channels.map((c) => ["channel-error", `Unable to establish connection on channel: "${c}".`]),
    );
    // A log line of another form maps to undefined, so an unrelated or additional line fails the
    // comparison too.
    expect(lines.map((l) => l.match(/^bridge: call on "([^"]+)" that nobody awaits failed/)?.[1])).toEqual(channels);
  });

  it("fails with channel-error when the port has closed", () => {
    const { module } = connect();
    const failures: PlatformException[] = [];
    setUnawaitedFailureSink((error) => failures.push(error));
    // The hook after each test closes this end a second time, so `close` has to tolerate being
    // repeated.
    module.close();
    new HBFSmartComposingHostApi(module).seekTo(1n, 0, true);
    // Nothing is awaited in this test: with a closed port the failure must already be in the sink
    // when `seekTo` returns.
    expect(failures).toMatchObject([{ code: "channel-error" }]);
  });
});

describe("host → module calls", () => {
  // Sends raw arguments from the host's end and gives back the raw reply, so the tests see the
  // lists as the host would.
  const call = (host: PortMessenger, name: string, args: unknown) =>
    new BasicMessageChannel(`hbf.bridge.${name}`, host).send(args);

  it("answers the empty list on success and the error list on failure", async () => {
    const { module, host } = connect();
    const seen: string[] = [];
    HBFMivoApi.setup(
      {
        setUserId: (id) => {
          seen.push(`user ${id}`);
        },
        // One handler is synchronous and this one returns a promise; both must be answered with
        // the empty list.
        setDeviceId: async (id) => {
          seen.push(`device ${id}`);
        },
      },
      module,
    );
    expect(await call(host, "HBFMivoApi.setUserId", ["u1"])).toEqual([]);
    expect(await call(host, "HBFMivoApi.setDeviceId", ["d1"])).toEqual([]);
    expect(await call(host, "HBFMivoApi.setUserId", [null])).toEqual([
      "error",
      "TypeError: Argument 0 of setUserId was null, expected a non-null String.",
      null,
    ]);
    // A nil argument list reads like a list whose first argument is null, so the host gets the
    // same error for both.
    expect(await call(host, "HBFMivoApi.setUserId", null)).toEqual([
      "error",
      "TypeError: Argument 0 of setUserId was null, expected a non-null String.",
      null,
    ]);
    expect(await call(host, "HBFMivoApi.setDeviceId", [7])).toEqual([
      "error",
      "TypeError: Argument 0 of setDeviceId was number, expected a non-null String.",
      null,
    ]);
    // The three refused calls added nothing: arguments are checked before the handler runs.
    expect(seen).toEqual(["user u1", "device d1"]);
  });

  it("passes on a failure that carries its own code, and finds no handler after removal", async () => {
    const { module, host } = connect();
    const { PlatformException } = await import("../platform/bridge");
    HBFSplitMivoApi.setup(
      {
        onPlayerViewTouchedDown: () => {
          throw new PlatformException("busy", "dialog open", 3);
        },
      },
      module,
    );
    // A `PlatformException` keeps its own code, message and details, unlike the argument errors
    // above, which are sent under the general code "error".
    expect(await call(host, "HBFSplitMivoApi.onPlayerViewTouchedDown", null)).toEqual(["busy", "dialog open", 3]);
    // Passing null removes the handler; the host then receives nil, as on a channel that was never
    // set up.
    HBFSplitMivoApi.setup(null, module);
    expect(await call(host, "HBFSplitMivoApi.onPlayerViewTouchedDown", null)).toBeNull();
  });
});

describe("the bridge table", () => {
  // Maps each method of an API to its argument names in order, dropping the second text of each
  // pair.
  const tableNames = (api: keyof typeof BRIDGE_APIS) =>
    Object.fromEntries(
      Object.entries(BRIDGE_APIS[api].methods).map(([method, entry]) => [
        method,
        (entry.args as readonly (readonly [string, string])[]).map(([name]) => name),
      ]),
    );

  // One name per argument: the module's clients, the table, and the host guide's argument lists agree.
  it.each([
    ["HBFHostApi", HBFHostApi],
    ["HBFSmartComposingHostApi", HBFSmartComposingHostApi],
    ["HBFSplitUiHostApi", HBFSplitUiHostApi],
  ] as const)("names %s's arguments as the module's client does", (api, client) => {
    // Reads parameter names from the function's source text, between the first "(" and the first
    // ")". For `f(a, b = 1)` the pieces "a" and "b = 1" are cut at the first space, "=" or ":",
    // giving a and b. An empty list yields one empty piece, which the filter drops. A default
    // value containing a comma or parenthesis would break this.
    const parameters = (fn: unknown) => {
      const text = String(fn);
      return text
        .slice(text.indexOf("(") + 1, text.indexOf(")"))
        .split(",")
        .map((p) => p.trim().split(/[\s=:]/)[0]!)
        .filter((p) => p !== "");
    };
    const prototype = client.prototype as unknown as Record<string, unknown>;
    // Looked up on the prototype, so no messenger is needed, but the calls must be methods and not
    // fields. A method the client lacks gives the text "undefined", cut to the name "undefine",
    // which fails the comparison unless the table has it.
    const names = Object.fromEntries(Object.keys(BRIDGE_APIS[api].methods).map((m) => [m, parameters(prototype[m])]));
    expect(names).toEqual(tableNames(api));
  });

  it("names every argument as the host guide's tables do", () => {
    // The path is relative to the working directory, so the tests must run from the project's
    // root.
    const guide = readFileSync("docs/host-protocol.md", "utf8");
    // The tables are found by the numbers of the guide's headings; renumbering sections 5 and 6
    // means changing this line.
    const section = guide.slice(guide.indexOf("## 5. "), guide.indexOf("## 6. "));
    const fromGuide: Record<string, Record<string, string[]>> = {};
    let api = "";
    for (const line of section.split("\n")) {
      const heading = /^### `(\w+)`/.exec(line);
      // The heading stays in force for the rows after it, until the next one.
      if (heading) api = heading[1]!;
      const row = /^\| `(\w+)` \| (?:nil|`\[([^\]]*)\]`)/.exec(line);
      // A row starting "| `f` | `[a, b]`" gives f the names a and b, split at a comma and one
      // space. A row with nil leaves the second group undefined and gives no names. Rows before
      // the first heading are passed over.
      if (row && api) (fromGuide[api] ??= {})[row[1]!] = row[2] === undefined ? [] : row[2].split(", ");
    }
    // Compares in both directions: an API or a method that just one side has fails as surely as a
    // differing name.
    expect(fromGuide).toEqual(
      Object.fromEntries(Object.keys(BRIDGE_APIS).map((a) => [a, tableNames(a as keyof typeof BRIDGE_APIS)])),
    );
  });
});
