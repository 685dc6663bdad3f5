// Encode and decode of one exception upload with a 20 KB stack, against
// MessagePack on an equivalent plain object, measured in the same run.
import { decode as msgpackDecode, encode as msgpackEncode } from "@msgpack/msgpack";
import { AppSession, ExceptionUpload } from "../src/crash-reporter/protocol";
import { measure, reportRatio } from "./harness";

/**
 * Builds one exception record in two forms, the `ExceptionUpload` class and a plain object with
 * the same values, and times encoding and decoding of each. The stack text and the value map are
 * made once and shared by both forms, so the cost of making them stays outside the timings. The
 * bytes to decode are also encoded once, before any measurement.
 */
const STACK_BYTES = 20 * 1024;

function stack(): string {
  const lines: string[] = [];
  let size = 0;
  for (let i = 0; size < STACK_BYTES; i++) {
    // The changing line number makes every frame different, so the text isn't one line repeated.
    const line = `    at SplitMaterialController._onTimelineSnapshotUpdate (http://127.0.0.1:5173/src/pages/split/split-material-controller.ts:${100 + i}:${i % 80})`;
    lines.push(line);
    // The extra 1 is the newline that `join` puts between frames.
    size += line.length + 1;
  }
  // The loop stops only after passing the size, so the cut may end the last frame midway. The text
  // is ASCII, so characters and bytes agree.
  return lines.join("\n").slice(0, STACK_BYTES);
}

const callStack = stack();
const valueMap = new Map<string, string>([
  ["A1", "8123456789"],
  ["A2", "128000000000"],
  ["A5", "arm64-v8a"],
  ["A9", "2000000000"],
  ["A11", "64000000000"],
  ["A13", "false"],
  ["A15", ""],
  ["crash_identify", "0b5d2a9e-8d51-4a62-9d0e-6b1f4c1f7e21"],
  ["A18", "1767000000000"],
  ["A23", "3.2.1"],
  ["A24", "Android 14"],
  ["A36", "0"],
  ["A25", "device-123"],
  ["A34", "com.example.app"],
  ["F08", "3.2.1"],
  ["F09", "321"],
  ["F01", "false"],
  ["A17", "128000000000"],
  ["A7", "brand"],
  ["A6", "cpu"],
  ["A26", "rom"],
  ["A10", "null"],
]);

/**
 * Returns a new record on each call, since the encode case times the building too; only
 * `callStack` and `valueMap` are shared between records.
 */
function record(): ExceptionUpload {
  const session = new AppSession();
  session.sessionId = "1767000000000";
  const u = new ExceptionUpload();
  u.type = "109";
  u.crashTime = 1767000001234;
  u.expName = "TypeError(Serious)";
  u.expMessage = "Cannot read properties of undefined (reading 'clips')";
  u.expAddr = callStack.slice(0, callStack.indexOf("\n"));
  u.crashThread = "main";
  u.callStack = callStack;
  u.expuid = "6a1c1f40-4a55-4c9a-9b0b-8f8d5d3c2a11";
  u.session = session;
  u.userid = "user-42";
  u.deviceId = "device-123";
  u.libInfos = [];
  u.plugins = [];
  u.attaches = [];
  u.valueMap = valueMap;
  u.userMap = new Map();
  return u;
}

/**
 * The maps become plain objects here, because a `Map` keeps its entries outside its enumerable
 * properties.
 */
const plain = {
  type: "109",
  crashTime: 1767000001234,
  expName: "TypeError(Serious)",
  expMessage: "Cannot read properties of undefined (reading 'clips')",
  expAddr: callStack.slice(0, callStack.indexOf("\n")),
  crashThread: "main",
  callStack,
  expuid: "6a1c1f40-4a55-4c9a-9b0b-8f8d5d3c2a11",
  session: { sessionId: "1767000000000" },
  userid: "user-42",
  deviceId: "device-123",
  libInfos: [],
  plugins: [],
  attaches: [],
  valueMap: Object.fromEntries(valueMap),
  userMap: {},
};

const rec = record();
const veskBytes = rec.pack();
const msgpackBytes = msgpackEncode(plain);
/**
 * Every case adds a length to this, so its result is used and the engine has less room to drop the
 * work.
 */
let sink = 0;
const opts = { ops: 400, rounds: 15, warmup: 3 };

console.log(
  `ExceptionUpload with a ${STACK_BYTES} B stack: vesk ${veskBytes.length} B, msgpack ${msgpackBytes.length} B`,
);
reportRatio(
  "encode (building the record included)",
  await measure("msgpack encode", () => (sink += msgpackEncode({ ...plain }).length), opts),
  await measure("vesk build + pack", () => (sink += record().pack().length), opts),
  2,
);
reportRatio(
  "decode",
  await measure(
    "msgpack decode",
    () => (sink += (msgpackDecode(msgpackBytes) as { callStack: string }).callStack.length),
    opts,
  ),
  await measure(
    "vesk fromBuffer",
    () => (sink += new ExceptionUpload().fromBuffer(veskBytes).callStack?.length ?? 0),
    opts,
  ),
  2,
);
// Lengths only add up from 0, so this never prints; it's a last read of `sink`.
if (sink === -1) console.log(sink);
