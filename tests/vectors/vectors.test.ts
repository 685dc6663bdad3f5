// The golden vectors of docs/vectors/, read back with the module's own codecs: every frame
// decodes to what its file says and encodes to the same bytes again, every engine payload
// parses to its JSON, and every channel method of the contract has vectors.
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fromBinary, toJson, type DescMessage } from "@bufbuild/protobuf";
import { describe, expect, it } from "vitest";
import {
  BaseMethod,
  BRIDGE_APIS,
  bridgeChannelName,
  decodeFrame,
  encodeErrorEnvelope,
  encodeFrame,
  encodeMessage,
  encodeMethodCall,
  encodeSuccessEnvelope,
  ImageMethod,
  PageInfoMethod,
  PlatformViewMethod,
  RouterHostMethod,
  RouterModuleMethod,
  TaskCommand,
} from "../../src/contract";
import { ActionSchema } from "../../src/protos/Action_pb";
import { ConfigSchema } from "../../src/protos/hbf_action_config_pb";
import { EventMessageSchema, TimelineInfoSchema } from "../../src/protos/hbf_event_pb";
import { TimeRangeSchema } from "../../src/protos/Time_pb";
import { decodePayload } from "./recorder";
import { fromHex, fromJsonValue, narrowInt64, type VectorCase, type VectorFile } from "./vector-format";

/**
 * The path is relative, so the tests must start from the directory that holds docs. Reading
 * happens at load time because describe.each needs its table while tests are being collected.
 */
const DIR = "docs/vectors";
const files: [string, VectorFile][] = readdirSync(DIR)
  .filter((f) => f.endsWith(".json"))
  .map((f) => [f, JSON.parse(readFileSync(join(DIR, f), "utf8")) as VectorFile]);
const all: VectorCase[] = files.flatMap(([, f]) => f.cases);

/**
 * Keyed by the full protobuf type name that a vector's engine entries state. A schema that is
 * missing here makes the lookup below undefined and the test fail, so a new engine message needs
 * an entry.
 */
const SCHEMAS: ReadonlyMap<string, DescMessage> = new Map(
  [ActionSchema, ConfigSchema, EventMessageSchema, TimelineInfoSchema, TimeRangeSchema].map((s) => [s.typeName, s]),
);

/**
 * The reverse of decodePayload for the three codecs that carry a payload. Nil and extension frames
 * throw here; the test returns before reaching this call for both.
 */
function encodePayload(c: VectorCase, value: unknown): Uint8Array {
  switch (c.codec) {
    case "message":
      return encodeMessage(value);
    case "methodCall": {
      const call = value as { method: string; args: unknown };
      return encodeMethodCall(call);
    }
    case "envelope": {
      // The presence of error picks the envelope, not the result, so {result: null} still encodes
      // as a success.
      const v = value as { result?: unknown; error?: { code: string; message: string | null; details: unknown } };
      return v.error
        ? encodeErrorEnvelope(v.error.code, v.error.message, v.error.details)
        : encodeSuccessEnvelope(v.result);
    }
    default:
      throw new Error(`no payload for codec ${c.codec}`);
  }
}

describe.each(files)("vectors in %s", (_name, file) => {
  it.each(file.cases.map((c) => [c.name, c] as const))("%s", (_title, c) => {
    const bytes = fromHex(c.frameHex);
    // The copy gives decodeFrame a buffer of exactly these bytes and leaves the original untouched
    // for the comparison below.
    const frame = decodeFrame(bytes.slice().buffer);
    const fields = fromJsonValue(c.frame) as unknown[];
    // The bytes decode to the stated frame, and the frame encodes to the same bytes.
    expect(new Uint8Array(encodeFrame(fields))).toEqual(bytes);
    if (frame.type === "extension") {
      expect(c.codec).toBe("extension");
      expect(frame.fields).toEqual(fields);
      return;
    }
    // Rebuilds the wire order from the decoded object: a message is [0, id, channel, payload] and
    // a reply is [1, id, payload], with no channel. This is why a vector states a reply's channel
    // separately.
    expect(
      frame.type === "message" ? [0, frame.id, frame.channel, frame.payload] : [1, frame.id, frame.payload],
    ).toEqual(fields);
    if (c.codec === "nil") {
      expect(frame.payload).toBeNull();
      return;
    }
    const payload = frame.payload!;
    const value = fromJsonValue(c.value);
    // The extra true keeps 64-bit integers as bigint, matching the file's tagged form; the next
    // line checks the narrowed reading. A stored {"$int64": "12"} must give 12n here and 12 there,
    // while 2^53 + 1 stays a bigint in both.
    expect(decodePayload(c.codec, payload, true)).toEqual(value);
    expect(decodePayload(c.codec, payload)).toEqual(narrowInt64(value));
    // Encodes the value with its bigints, since a narrowed 12 would be written as the smallest
    // integer and the bytes would differ.
    expect(encodePayload(c, value)).toEqual(payload);
    for (const engine of c.engine ?? []) {
      const schema = SCHEMAS.get(engine.schema)!;
      // Picks the numbers and the word result out of the path and walks them down from the value.
      // A path of [0][2] gives the keys 0 and 2, so it reads value[0][2], which must be the binary
      // payload.
      const at = engine.path.match(/\d+|result/g)!.reduce<unknown>((v, k) => (v as Record<string, unknown>)[k], value);
      expect(toJson(schema, fromBinary(schema, at as Uint8Array))).toEqual(engine.json);
    }
  });
});

describe("vector coverage", () => {
  // Method calls are keyed by channel and method, such as "sc_event listen"; other frames by
  // channel alone, which is enough for the bridge APIs because each of their methods has its own
  // channel. Replies are left out, as they carry the channel of the message they answer and would
  // count it twice.
  const calls = new Set(
    all.flatMap((c) => {
      if (c.channel === null || c.name.startsWith("reply to")) return [];
      if (c.codec === "methodCall") return [`${c.channel} ${(c.value as { method: string }).method}`];
      return [c.channel];
    }),
  );

  it("holds a call of every bridge API method, both ways", () => {
    const missing = Object.entries(BRIDGE_APIS).flatMap(([api, entry]) =>
      Object.keys(entry.methods)
        .map((m) => bridgeChannelName(api, m))
        .filter((channel) => !calls.has(channel)),
    );
    // Comparing the list with an empty one makes a failure print the channels that lack a vector.
    expect(missing).toEqual([]);
  });

  it.each([
    ["hbf/router_channel", [...Object.values(RouterHostMethod), ...Object.values(RouterModuleMethod)]],
    ["hbf/apm/base", Object.values(BaseMethod)],
    ["hbf/xr/page_info", Object.values(PageInfoMethod)],
    ["v_image/method", Object.values(ImageMethod)],
    ["hbf/platform_views", Object.values(PlatformViewMethod)],
    ["__super_channel__", ["batchTasks", "__super_channel_task__", "__super_channel_event__"]],
    ["sc_event", ["listen", "cancel"]],
    ["v_image/event", ["listen"]],
    ["hbf/apm/connectivity", ["listen"]],
  ])("holds every method of %s", (channel, methods) => {
    expect(methods.filter((m) => !calls.has(`${channel} ${m}`))).toEqual([]);
  });

  it("holds every task command, every extension frame, events and errors", () => {
    const tasks = all
      .filter((c) => c.channel === "__super_channel__" && c.codec === "methodCall")
      .flatMap((c) =>
        ((c.value as { args: { tasks?: { command: string }[] } }).args.tasks ?? []).map((t) => t.command),
      );
    // Set equality works both ways: a command without a vector fails, and so does a recorded
    // command that the contract does not list.
    expect(new Set(tasks)).toEqual(new Set(Object.values(TaskCommand)));
    // The first field of an extension frame is its kind. 0 and 1 are taken by messages and
    // replies, so the extensions start at 2.
    const kinds = all.filter((c) => c.codec === "extension").map((c) => (c.frame as number[])[0]);
    expect(new Set(kinds)).toEqual(new Set([2, 3, 4, 5]));
    const events = new Set(
      all.filter((c) => c.codec === "envelope" && !c.name.startsWith("reply to")).map((c) => c.channel),
    );
    // An envelope that is not a reply is an event, so this also fails if events turn up on a
    // further channel.
    expect(events).toEqual(new Set(["sc_event", "v_image/event", "hbf/apm/connectivity"]));
    const errorReplies = all.filter(
      (c) =>
        (c.codec === "envelope" && (c.value as { error?: unknown }).error) ||
        (c.codec === "message" && Array.isArray(c.value) && c.value.length === 3),
    );
    expect(errorReplies.length).toBeGreaterThanOrEqual(4);
    expect(all.some((c) => c.codec === "nil" && c.name.startsWith("reply to") && c.direction === "hostToModule")).toBe(
      true,
    );
  });
});

describe("the host guide's hex examples", () => {
  // A frame starts at a line's first column with its array byte; lines indented under it carry
  // more of its bytes until their first token that is not hex (the decoded form, or a "…").
  const examples = [...readFileSync("docs/host-protocol.md", "utf8").matchAll(/```\n([\s\S]*?)```/g)].flatMap(
    ([, block]) => {
      const frames: string[] = [];
      for (const line of block!.split("\n")) {
        const tokens = line.trim().split(/\s+/);
        // With "94 00 05" and then an indented "a3 66 …", the first line starts a frame and the
        // second adds a366, giving 940005a366. An index of -1 means the whole line is hex; a blank
        // line yields an empty text and is skipped.
        const end = tokens.findIndex((t) => !/^(?:[0-9a-f]{2})+$/.test(t));
        const hex = tokens.slice(0, end === -1 ? tokens.length : end).join("");
        // Tests the untrimmed line, so indentation decides between a new frame and a continuation.
        // 92 to 95 are the MessagePack headers of arrays with two to five elements.
        if (/^9[2-5]/.test(line)) frames.push(hex);
        else if (hex && /^\s/.test(line) && frames.length > 0) frames[frames.length - 1] += hex;
      }
      return frames;
    },
  );
  const vectors = new Set(all.map((c) => c.frameHex));

  it("are written out whole, each a frame of the vectors", () => {
    // Guards the next check, which would pass on an empty list if the guide's layout changed and
    // the pattern found nothing.
    expect(examples.length).toBeGreaterThan(30);
    expect(examples.filter((hex) => !vectors.has(hex))).toEqual([]);
  });
});
