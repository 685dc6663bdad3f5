/**
 * An in-page transport with the port contract: two connected ends that carry
 * ArrayBuffer frames as queued deliveries, in order, with transfer semantics.
 * Tests and the dev host's own unit tests use it in place of a MessageChannel.
 */
import { PortMessenger, type BridgePort } from "./messenger";

type Listener = (event: MessageEvent) => void;

class InPagePort implements BridgePort {
  peer: InPagePort | null = null;
  private readonly messageListeners = new Set<Listener>();
  private readonly closeListeners = new Set<() => void>();
  private closed = false;

  postMessage(message: unknown, transfer: Transferable[]): void {
    const peer = this.peer;
    if (this.closed || !peer || peer.closed) return;
    // structuredClone with transfer detaches the sender's buffers, as a real port does.
    const data: unknown = structuredClone(message, { transfer });
    queueMicrotask(() => peer.deliver(data));
  }

  addEventListener(type: "message" | "close", listener: Listener | (() => void)): void {
    if (type === "message") this.messageListeners.add(listener as Listener);
    else this.closeListeners.add(listener as () => void);
  }

  removeEventListener(type: "message" | "close", listener: Listener | (() => void)): void {
    if (type === "message") this.messageListeners.delete(listener as Listener);
    else this.closeListeners.delete(listener as () => void);
  }

  close(): void {
    if (this.closed) return;
    this.closed = true;
    const peer = this.peer;
    this.peer = null;
    if (peer) queueMicrotask(() => peer.remoteClosed());
  }

  private deliver(data: unknown): void {
    if (this.closed) return;
    const event = { data } as MessageEvent;
    for (const listener of [...this.messageListeners]) listener(event);
  }

  private remoteClosed(): void {
    if (this.closed) return;
    this.closed = true;
    this.peer = null;
    for (const listener of [...this.closeListeners]) listener();
  }
}

/** Two connected in-page ports. */
export function createInPagePorts(): [BridgePort, BridgePort] {
  const a = new InPagePort();
  const b = new InPagePort();
  a.peer = b;
  b.peer = a;
  return [a, b];
}

/** Two connected messengers in one page: `[module side, host side]` by convention. */
export function createInPageMessengers(): [PortMessenger, PortMessenger] {
  const [a, b] = createInPagePorts();
  return [new PortMessenger(a), new PortMessenger(b)];
}
