/*
 * Checks which window messages may hand over the bridge port and that the wait for one ends with
 * the first acceptable message. A fake window keeps its listeners in an array, so a test can fire
 * hand-made events at it in a chosen order. The table calls the predicate directly; the last test
 * drives the same rule through the listener that `acceptHostPort` installs.
 */
import { describe, expect, it } from "vitest";
import { BRIDGE_HANDSHAKE } from "./frames";
import { acceptHostPort, isAcceptableHandover, type HandoverWindow } from "./port-handover";

const parent = { name: "parent" };
function fakeWindow(framed: boolean): HandoverWindow & { fire(e: Partial<MessageEvent>): void } {
  const listeners: ((e: MessageEvent) => void)[] = [];
  const win = {
    parent: undefined as unknown,
    location: { origin: "https://module.example" },
    addEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.push(l),
    removeEventListener: (_t: string, l: (e: MessageEvent) => void) => listeners.splice(listeners.indexOf(l), 1),
    // Walks a copy, because an accepting listener removes itself from `listeners` while it is
    // being called.
    fire: (e: Partial<MessageEvent>) => [...listeners].forEach((l) => l(e as MessageEvent)),
  };
  // A top-level window is its own parent, and the rule tells framed from unframed by that
  // comparison.
  win.parent = framed ? parent : win;
  return win;
}
const port = () => new MessageChannel().port1;
const policy = { allowedOrigins: ["https://host.example"] };

describe("port hand-over", () => {
  it.each([
    ["framed, same origin, from the parent", true, { origin: "https://module.example", source: parent }, true],
    ["framed, allowed origin", true, { origin: "https://host.example", source: parent }, true],
    ["framed, foreign origin", true, { origin: "https://evil.example", source: parent }, false],
    ["framed, not from the parent", true, { origin: "https://module.example", source: {} }, false],
    ["top level, from the native host", false, { origin: "", source: null }, true],
    ["top level, from another window", false, { origin: "https://module.example", source: {} }, false],
  ])("%s", (_name, framed, event, accepted) => {
    const win = fakeWindow(framed);
    // Handshake and port count are valid in every row, so only `origin` and `source` decide the
    // result.
    const e = { data: BRIDGE_HANDSHAKE, ports: [port()], ...event } as unknown as MessageEvent;
    expect(isAcceptableHandover(e, win, policy)).toBe(accepted);
  });

  it("refuses a wrong handshake or a port count other than one, then takes the first good one only", async () => {
    const win = fakeWindow(true);
    const good = port();
    const promise = acceptHostPort(policy, win);
    win.fire({
      data: "other",
      ports: [port()],
      origin: "https://module.example",
      source: parent as MessageEventSource,
    });
    win.fire({
      data: BRIDGE_HANDSHAKE,
      ports: [port(), port()],
      origin: "https://module.example",
      source: parent as MessageEventSource,
    });
    win.fire({
      data: BRIDGE_HANDSHAKE,
      ports: [good],
      origin: "https://module.example",
      source: parent as MessageEventSource,
    });
    // By now the listener is gone, so this equally valid message reaches nobody and `good` stays
    // the result.
    win.fire({
      data: BRIDGE_HANDSHAKE,
      ports: [port()],
      origin: "https://module.example",
      source: parent as MessageEventSource,
    });
    expect(await promise).toBe(good);
  });
});
