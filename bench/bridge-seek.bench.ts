/**
 * The bridge's four frames per strip position, no UI: the module's `seekTo`, the host's
 * reply, the host's player-time event on "sc_event" and the module's reply to it. The
 * candidate is the module's own code (`HBFSmartComposingHostApi.seekTo` and
 * `NativeEventChannel`, whose player time is read after each position); the baseline is
 * the same four frames' bytes posted with no bridge code at all, against the same host,
 * over the same port. Two ports: a `MessageChannel`, and a direct port that hands each buffer
 * over in a microtask with no copy, where only the code on each side is left to measure.
 *
 * Run: npx tsx bench/bridge-seek.bench.ts
 */
import { HBFSmartComposingHostApi, NativeEventChannel } from "../src/bridge";
import {
  encodeFrame,
  encodeMessage,
  encodeSuccessEnvelope,
  PortMessenger,
  type BridgePort,
} from "../src/platform/bridge";
import { setLogSink } from "../src/platform/log";
import { measure, reportRatio } from "./harness";

setLogSink(() => {});

const S = 1_411_200_000;
const POSITIONS = 512;

/** The serialized player-time event of `ticks` (field 2, a Time with its flicks in field 1). */
function playerTimeEvent(ticks: number): Uint8Array {
  const varint: number[] = [];
  for (let v = BigInt(ticks); ;) {
    const low = Number(v & 0x7fn);
    v >>= 7n;
    if (v === 0n) {
      varint.push(low);
      break;
    }
    varint.push(low | 0x80);
  }
  return Uint8Array.from([0x12, varint.length + 1, 0x08, ...varint]);
}

const ticksAt = (i: number) => Math.round(((i % POSITIONS) * S) / 30);
const events = Array.from({ length: POSITIONS }, (_, i) => encodeSuccessEnvelope(playerTimeEvent(ticksAt(i))));

interface Host {
  /** Resolves when the module has replied to the event of the position in flight. */
  position(): Promise<void>;
}

/** A frame id as MessagePack writes it, and where it ends. */
function readId(bytes: Uint8Array, at: number): [id: number, end: number] {
  const b = bytes[at]!;
  if (b < 0x80) return [b, at + 1];
  if (b === 0xcc) return [bytes[at + 1]!, at + 2];
  if (b === 0xcd) return [(bytes[at + 1]! << 8) | bytes[at + 2]!, at + 3];
  return [new DataView(bytes.buffer, bytes.byteOffset).getUint32(at + 1), at + 5];
}

const idBytes = (id: number): number[] =>
  id < 0x80
    ? [id]
    : id < 0x100
      ? [0xcc, id]
      : id < 0x10000
        ? [0xcd, id >> 8, id & 0xff]
        : [0xce, id >>> 24, (id >> 16) & 0xff, (id >> 8) & 0xff, id & 0xff];

const SC_EVENT = [0xa8, ...new TextEncoder().encode("sc_event")];
const eventFrames = events.map((e) => [0xc4, e.length, ...e]);

/**
 * The host, the same in both runs and as cheap as it can be (bytes written and read by hand):
 * answers `listen` with `[nil]` and each `seekTo` with `[]`, then sends the player-time event of
 * the next position, and counts a position done at the module's reply to it.
 */
function host(port: BridgePort): Host {
  let nextId = 1;
  let i = 0;
  let done: (() => void) | null = null;
  let waiting = -1;
  const post = (bytes: number[]) => {
    const buffer = Uint8Array.from(bytes).buffer;
    port.postMessage(buffer, [buffer]);
  };
  port.addEventListener("message", (event: MessageEvent) => {
    const bytes = new Uint8Array(event.data as ArrayBuffer);
    const [id, end] = readId(bytes, 2);
    if (bytes[1] === 1) {
      if (id === waiting) done?.();
      return;
    }
    if (bytes[end] === 0xa8) {
      post([0x93, 0x01, ...idBytes(id), 0xc4, 0x02, 0x91, 0xc0]);
      return;
    }
    post([0x93, 0x01, ...idBytes(id), 0xc4, 0x01, 0x90]);
    waiting = nextId++;
    if (nextId > 0x7fffffff) nextId = 1;
    post([0x94, 0x00, ...idBytes(waiting), ...SC_EVENT, ...eventFrames[i++ % POSITIONS]!]);
  });
  port.start?.();
  return { position: () => new Promise<void>((resolve) => (done = resolve)) };
}

/** The four frames' module side with no bridge code: the seek's bytes, and the event's reply read off its bytes. */
function bareModule(port: BridgePort): (i: number) => void {
  const seeks = Array.from({ length: POSITIONS }, (_, i) =>
    encodeFrame([
      0,
      (i % 100) + 1,
      "hbf.bridge.HBFSmartComposingHostApi.seekTo",
      encodeMessage([BigInt(ticksAt(i)), 0, false]),
    ]),
  );
  port.addEventListener("message", (event: MessageEvent) => {
    const bytes = new Uint8Array(event.data as ArrayBuffer);
    if (bytes[1] !== 0) return;
    const reply = Uint8Array.from([0x93, 0x01, ...idBytes(readId(bytes, 2)[0]), 0xc0]).buffer;
    port.postMessage(reply, [reply]);
  });
  port.start?.();
  return (i) => {
    const bytes = seeks[i % POSITIONS]!.slice(0);
    port.postMessage(bytes, [bytes]);
  };
}

/** The module's own code: a seek through the composing API, the event through the engine event channel. */
async function bridgeModule(port: BridgePort): Promise<{ seek: (i: number) => void; check: () => void }> {
  const messenger = new PortMessenger(port);
  const api = new HBFSmartComposingHostApi(messenger);
  const channel = new NativeEventChannel(messenger);
  channel.registerChannel();
  await new Promise((resolve) => setTimeout(resolve, 10));
  let last = -1;
  return {
    seek: (i) => {
      last = i;
      void api.seekTo(BigInt(ticksAt(i)), 0, false);
    },
    check: () => {
      if (channel.playerTime.value.ticks !== BigInt(ticksAt(last))) throw new Error("the player time did not arrive");
    },
  };
}

type PortPair = () => [BridgePort, BridgePort];
const messageChannel: PortPair = () => {
  const { port1, port2 } = new MessageChannel();
  return [port1 as unknown as BridgePort, port2 as unknown as BridgePort];
};
/** Two ends that hand each buffer over in a microtask, with no copy: only the code on each side is left. */
const direct: PortPair = () => {
  const listeners: ((event: MessageEvent) => void)[][] = [[], []];
  const end = (self: number): BridgePort => ({
    postMessage: (message) =>
      queueMicrotask(() => listeners[1 - self]!.forEach((l) => l({ data: message } as MessageEvent))),
    addEventListener: ((type: string, listener: (event: MessageEvent) => void) => {
      if (type === "message") listeners[self]!.push(listener);
    }) as BridgePort["addEventListener"],
    removeEventListener: ((type: string, listener: (event: MessageEvent) => void) => {
      if (type === "message") listeners[self] = listeners[self]!.filter((l) => l !== listener);
    }) as BridgePort["removeEventListener"],
    close: () => {},
  });
  return [end(0), end(1)];
};

for (const [label, pair, ops] of [
  ["MessageChannel", messageChannel, 2000],
  ["direct port", direct, 10000],
] as const) {
  const [bareSide, bareHostSide] = pair();
  const bareHost = host(bareHostSide);
  const bare = bareModule(bareSide);
  let n = 0;
  const baseline = await measure(
    `the four frames' bytes, no bridge code (${label})`,
    () => {
      const done = bareHost.position();
      bare(n++);
      return done;
    },
    { ops },
  );

  const [moduleSide, hostSide] = pair();
  const bridgeHost = host(hostSide);
  const module = await bridgeModule(moduleSide);
  let m = 0;
  const candidate = await measure(
    `seekTo and its player-time event through the module's bridge (${label})`,
    async () => {
      const done = bridgeHost.position();
      module.seek(m++);
      await done;
      module.check();
    },
    { ops },
  );
  reportRatio(`bridge per strip position, four frames, ${label}`, baseline, candidate, 1.5);
  for (const p of [bareSide, bareHostSide, moduleSide, hostSide]) p.close();
}
process.exit(0);
