/**
 * Bridge round trip (call and reply with a 100-byte payload over a
 * MessageChannel) against a bare MessageChannel echo plus one MessagePack
 * encode and decode of the same payload; then 10,000 calls in flight at once.
 */
import { decode, encode } from "@msgpack/msgpack";
import { BasicMessageChannel, PortMessenger } from "../src/platform/bridge";
import { measure, reportRatio } from "./harness";

const payload = new Uint8Array(100).map((_, i) => i);

/**
 * Keeps one `resolve` slot, so a second echo started before the first returns would overwrite it
 * and leave the first promise pending.
 */
async function bareEcho(): Promise<() => Promise<void>> {
  const { port1, port2 } = new MessageChannel();
  // Transfers the received buffer straight back, so the far end neither copies nor decodes.
  port2.onmessage = (e: MessageEvent) => port2.postMessage(e.data, [e.data as ArrayBuffer]);
  let resolve: (() => void) | null = null;
  port1.onmessage = (e: MessageEvent) => {
    decode(new Uint8Array(e.data as ArrayBuffer));
    resolve?.();
  };
  return () =>
    new Promise<void>((r) => {
      resolve = r;
      const bytes = encode(payload);
      // `encode` can return a view into a larger buffer; `slice()` gives a buffer of just the 102
      // message bytes (0xc4, the length 100, the payload), so `decode` meets no trailing bytes.
      const buffer = bytes.slice().buffer;
      port1.postMessage(buffer, [buffer]);
    });
}

/**
 * Both messengers run on this thread, so a measured call includes the host's work too.
 */
async function bridgeCall(): Promise<{ call: () => Promise<unknown>; channel: BasicMessageChannel; close(): void }> {
  const { port1, port2 } = new MessageChannel();
  const module = new PortMessenger(port1);
  const host = new PortMessenger(port2);
  new BasicMessageChannel("bench.echo", host).setMessageHandler((v) => v);
  const channel = new BasicMessageChannel("bench.echo", module);
  return {
    call: () => channel.send(payload),
    channel,
    close: () => {
      module.close();
      host.close();
    },
  };
}

const echo = await bareEcho();
const bridge = await bridgeCall();
const baseline = await measure("MessageChannel echo + MessagePack encode/decode", echo, { ops: 2000 });
const candidate = await measure("bridge BasicMessageChannel.send round trip", bridge.call, { ops: 2000 });
reportRatio("bridge round trip, 100-byte payload", baseline, candidate, 1.5);

const start = performance.now();
/**
 * Every send is issued synchronously, before any reply can be handled. One rejection rejects the
 * whole batch.
 */
const results = await Promise.all(Array.from({ length: 10_000 }, () => bridge.channel.send(payload)));
const ok = results.every((r) => r instanceof Uint8Array && r.length === 100);
console.log(
  `10,000 calls in flight: ${ok ? "all completed" : "SOME FAILED"} in ${(performance.now() - start).toFixed(1)} ms`,
);
bridge.close();
// The echo's ports are still open and listening, which would keep Node running.
process.exit(0);
