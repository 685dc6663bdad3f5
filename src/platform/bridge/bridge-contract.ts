// The bridge contract suite: messengers, channels and codecs checked end to end
// over every transport, so the in-page pair and a real MessageChannel behave alike.
import { afterEach, describe, expect, it, vi } from "vitest";
import { setLogSink } from "../log";
import {
  BasicMessageChannel,
  EventChannel,
  EventChannelServer,
  MethodChannel,
  NOT_IMPLEMENTED,
  type EventSink,
} from "./channels";
import { encodeFrame } from "./frames";
import { createInPagePorts } from "./in-page";
import { encodeMessage } from "./message-codec";
import { PortMessenger, type BridgePort } from "./messenger";
import { MissingPluginException, PlatformException } from "./platform-exception";

/** A way of making two connected bridge ports for the contract suite. */
export interface Transport {
  name: string;
  /** Whether one end learns that the other end closed (Chromium's MessagePort does not say). */
  notifiesRemoteClose: boolean;
  /**
   * Has to make a new, connected pair on each call: tests close their ports, so a shared pair
   * would be dead for the next one.
   */
  ports(): [BridgePort, BridgePort];
}

/** The transports every bridge suite runs over: the platform's MessageChannel and the in-page pair. */
const transports: Transport[] = [
  {
    name: "MessageChannel",
    notifiesRemoteClose: typeof process !== "undefined" && !!process.versions?.node,
    ports: () => {
      const c = new MessageChannel();
      return [c.port1 as BridgePort, c.port2 as BridgePort];
    },
  },
  { name: "in-page", notifiesRemoteClose: true, ports: createInPagePorts },
];

/** One turn of the event loop, between two looks at a condition. */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Resolves once `to` has handled every message `from` sent before: a call on the same port, whose
 * reply comes after them.
 */
async function roundTrip(from: PortMessenger, to: PortMessenger): Promise<void> {
  // The reply's value carries nothing; only its arrival matters, and that relies on the port
  // keeping the order of what was posted.
  new BasicMessageChannel("barrier", to).setMessageHandler(() => null);
  await new BasicMessageChannel("barrier", from).send(null);
}

/** Sends a call that the host's handler receives and never answers; resolves once the handler has it. */
async function callWaitingOnHost(module: PortMessenger, host: PortMessenger): Promise<{ call: Promise<unknown> }> {
  let received = false;
  new BasicMessageChannel("never", host).setMessageHandler(() => {
    received = true;
    // This promise never settles, so the call can end only through a port closing.
    return new Promise(() => {});
  });
  const call = new BasicMessageChannel("never", module).send(1);
  // Handled at once so that a rejection before the caller awaits it is not reported as unhandled.
  call.catch(() => undefined);
  // Delivery takes a turn or more of the event loop. Without this wait a test could close the port
  // before the host ever had the call.
  while (!received) await tick();
  // Wrapped, since an async function's promise would take on the call's own settling.
  return { call };
}

/** The bridge contract, run over each transport. */
export function describeBridgeContract(): void {
  describe.each(transports)("bridge over $name", (transport) => {
    const open: PortMessenger[] = [];
    const connect = () => {
      const [a, b] = transport.ports();
      const pair = [new PortMessenger(a), new PortMessenger(b)] as const;
      open.push(...pair);
      // The host's port is also handed out bare, so a test can post values that the messenger
      // itself would not build.
      return { module: pair[0], host: pair[1], rawHostPort: b };
    };
    afterEach(() => {
      // Taking the items out with `splice(0)` leaves the list empty for the next test. A messenger
      // the test already closed is closed again here, so `close` has to bear a second call.
      for (const m of open.splice(0)) m.close();
    });

    it("answers basic messages and replies nil where no handler is installed", async () => {
      const { module, host } = connect();
      new BasicMessageChannel("echo", host).setMessageHandler((v) => ({ got: v }));
      expect(await new BasicMessageChannel("echo", module).send([1, "a", new Uint8Array([7])])).toEqual({
        got: [1, "a", new Uint8Array([7])],
      });
      // A missing handler and a handler returning null look the same to a basic channel: both
      // resolve with null.
      expect(await new BasicMessageChannel("nobody", module).send("x")).toBeNull();
    });

    it("carries method results, error codes and unknown methods", async () => {
      const { module, host } = connect();
      // The four branches cover the ways `answerCall` can end: a success envelope, an error
      // envelope with the handler's own code, one with the general code, and a nil reply.
      new MethodChannel("m", host).setMethodCallHandler(({ method, args }) => {
        switch (method) {
          case "add":
            return (args as number[]).reduce((s, n) => s + n, 0);
          case "host-error":
            throw new PlatformException("E42", "bad thing", { why: 1 });
          case "crash":
            // An error that is not a `PlatformException` crosses as code "error" with its text as
            // the message and no details.
            throw new TypeError("boom");
          default:
            return NOT_IMPLEMENTED;
        }
      });
      const channel = new MethodChannel("m", module);
      expect(await channel.invokeMethod("add", [1, 2, 3])).toBe(6);
      await expect(channel.invokeMethod("host-error")).rejects.toMatchObject({
        code: "E42",
        rawMessage: "bad thing",
        details: { why: 1 },
      });
      await expect(channel.invokeMethod("crash")).rejects.toMatchObject({
        code: "error",
        rawMessage: "TypeError: boom",
      });
      // `NOT_IMPLEMENTED` is a local symbol and never crosses the port: it becomes a nil reply,
      // which `invokeMethod` turns into the exception.
      await expect(channel.invokeMethod("other")).rejects.toBeInstanceOf(MissingPluginException);
      await expect(new MethodChannel("none", module).invokeMethod("x")).rejects.toMatchObject({
        code: "channel-error",
      });
    });

    it("matches replies that come back in any order", async () => {
      const { module, host } = connect();
      const waiting: (() => void)[] = [];
      new BasicMessageChannel("slow", host).setMessageHandler(
        (v) => new Promise((resolve) => waiting.push(() => resolve(v))),
      );
      const channel = new BasicMessageChannel("slow", module);
      const calls = [channel.send("a"), channel.send("b"), channel.send("c")];
      // All three calls must be held by the host before any is released, or the replies could
      // simply come back in sending order.
      while (waiting.length < 3) await tick();
      // Released as c, b, a. `Promise.all` lists results in call order, so a, b, c comes out only
      // if each reply found its own call.
      for (const release of waiting.reverse()) release();
      expect(await Promise.all(calls)).toEqual(["a", "b", "c"]);
    });

    it("streams events, error events and the end of the stream, and stops on cancel", async () => {
      const { module, host } = connect();
      let sink: EventSink | null = null;
      const onCancel = vi.fn();
      const server = new EventChannelServer("ev", host, {
        onListen: (_args, s) => {
          sink = s;
        },
        onCancel,
      });
      const events: unknown[] = [];
      const errors: string[] = [];
      let done = false;
      const sub = new EventChannel("ev", module).receiveBroadcastStream().listen((e) => events.push(e), {
        onError: (e) => errors.push(e.code),
        onDone: () => {
          done = true;
        },
      });
      // The `listen` call crosses the port first, so the sink exists only some turns later.
      while (!sink) await tick();
      const s = sink as EventSink;
      // Each send resolves after the module's reply, which follows its listener, so the checks
      // below need no further waiting.
      await s.success(1);
      await s.error("bad", "msg", null);
      await s.success({ k: "v" });
      expect(events).toEqual([1, { k: "v" }]);
      expect(errors).toEqual(["bad"]);
      // Resolves once the host has answered `cancel`, by which time `onCancel` has run and the
      // server has dropped its sink.
      await sub.cancel();
      expect(onCancel).toHaveBeenCalledTimes(1);
      expect(server.isListening).toBe(false);
      // The old sink is no longer the server's current one, so `deliver` returns without sending.
      await s.success(2);
      expect(events).toHaveLength(2);

      const again = new EventChannel("ev", module).receiveBroadcastStream().listen((e) => events.push(e), {
        onDone: () => {
          done = true;
        },
      });
      // The server stores its sink and calls `onListen` in the same turn, so once this loop ends
      // the test's `sink` is the new one too.
      while (!server.isListening) await tick();
      await server.send("late");
      const current = sink as EventSink;
      // The end travels as a nil payload, on which the module removes its handler before it calls
      // `onDone`.
      await current.endOfStream();
      expect(events.at(-1)).toBe("late");
      expect(done).toBe(true);
      expect(module.hasMessageHandler("ev")).toBe(false);
      // Cancelling an ended subscription returns at once and sends no `cancel` call.
      await again.cancel();
    });

    it("fails calls still waiting when the port closes", async () => {
      const { module, host } = connect();
      const { call } = await callWaitingOnHost(module, host);
      module.close();
      await expect(call).rejects.toMatchObject({ code: "channel-error" });
      // A call made after the close has to reject as well, not wait for a reply that cannot come.
      await expect(new BasicMessageChannel("never", module).send(1)).rejects.toMatchObject({ code: "channel-error" });
    });

    it.runIf(transport.notifiesRemoteClose)("fails waiting calls when the other side closes its port", async () => {
      const { module, host } = connect();
      const { call } = await callWaitingOnHost(module, host);
      host.close();
      await expect(call).rejects.toMatchObject({ code: "channel-error" });
      // The remote close must close this end too, not merely fail the calls in flight.
      expect(module.isClosed).toBe(true);
    });

    it("drops frames that do not decode and keeps running", async () => {
      const { module, host, rawHostPort } = connect();
      const lines: string[] = [];
      const restore = setLogSink((_level, line) => lines.push(line));
      try {
        new BasicMessageChannel("ok", module).setMessageHandler(() => "fine");
        // Some entries are not readable bytes at all, others encode well but hold the wrong shape
        // or fields. Each must give exactly one dropped line, as the count is compared with the
        // list's length.
        const garbage: unknown[] = [
          "a string",
          new Uint8Array([1, 2]).buffer.slice(0),
          new Uint8Array([0xc1]).buffer,
          encodeFrame([0, -1, "ok", null]),
          encodeFrame([0, 1, 5, null]),
          encodeFrame([1, 99999, null]),
          encodeFrame([9, "unknown extension"]),
          encodeMessage({ not: "an array" }).slice().buffer,
        ];
        for (const g of garbage) rawHostPort.postMessage(g, []);
        // The reply comes after the module went through everything sent before it.
        expect(await new BasicMessageChannel("ok", host).send(null)).toBe("fine");
        expect(lines.filter((l) => l.startsWith("bridge: dropped"))).toHaveLength(garbage.length);
      } finally {
        // Restored even when an expectation fails, so later tests do not log into this list.
        restore();
      }
    });

    it("delivers extension frames to the handler of their kind", async () => {
      const { module, host } = connect();
      const seen: unknown[] = [];
      // The first field of a frame is its kind, and the handler gets the whole list with the kind
      // still in it.
      module.setExtensionHandler(2, (fields) => seen.push(fields));
      host.postExtension([2, 7, 1, 1, new Uint8Array([1, 2, 3, 4])]);
      // An extension frame has no reply to await, so a call sent the same way after it shows that
      // it was handled.
      await roundTrip(host, module);
      expect(seen).toEqual([[2, 7, 1, 1, new Uint8Array([1, 2, 3, 4])]]);
    });

    it("delivers each frame's own bytes, small frames posted back to back as large ones", async () => {
      const { module, host } = connect();
      const received: number[][] = [];
      host.setMessageHandler("raw", (payload) => {
        // Copied into plain numbers on arrival, so a buffer reused later could not change what was
        // recorded.
        received.push([...(payload ?? [])]);
        return payload;
      });
      // Frames of one small length in a row share a buffer on the sending side; large ones do not.
      const sent = [1, 1, 1, 400, 400, 1].map((n, i) => new Uint8Array(n).fill(i + 1));
      // The sends all start before a reply is awaited. Payload i is filled with i + 1, so the
      // first three single bytes are 1, 2 and 3, and bytes taken from a neighbour's place would
      // show.
      const replies = await Promise.all(sent.map((payload) => module.send("raw", payload)));
      const expected = sent.map((payload) => [...payload]);
      expect(received).toEqual(expected);
      expect(replies.map((reply) => [...(reply ?? [])])).toEqual(expected);
    });

    it("completes 10,000 calls in flight at once", async () => {
      const { module, host } = connect();
      new BasicMessageChannel("n", host).setMessageHandler((v) => (v as number) * 2);
      const channel = new BasicMessageChannel("n", module);
      const results = await Promise.all(Array.from({ length: 10_000 }, (_, i) => channel.send(i)));
      // The last call sends 9,999 and gets its double; the next check does the same for each
      // index, so no two replies were swapped.
      expect(results[9_999]).toBe(19_998);
      expect(results.every((r, i) => r === i * 2)).toBe(true);
      // Answered calls must leave the table of waiting ones, or it would grow with every call.
      expect(module.pendingCount).toBe(0);
    });
  });
}
