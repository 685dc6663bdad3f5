// A messenger that puts the fault switches between the host's handlers and the port: a
// channel can lose its handler, replies can wait, and events can be dropped.

import { TimerOwner } from "../../src/platform/timers";
import type { BinaryMessenger, ExtensionHandler, MessageHandler } from "../../src/contract";
import type { FaultSwitches } from "./faults";
import type { HostLog } from "./host-log";

const delays = new TimerOwner("delay");

/** Waits `ms` milliseconds (at once for 0). */
export function delay(ms: number): Promise<void> {
  return ms > 0 ? new Promise((resolve) => delays.setTimeout(resolve, ms)) : Promise.resolve();
}

/** Wraps the port's messenger; every handler and event of the host goes through it. */
export class FaultMessenger implements BinaryMessenger {
  /** Runs once, when the first message of the module reaches one of the host's handlers. */
  onFirstMessage: (() => void) | null = null;

  constructor(
    private readonly inner: BinaryMessenger,
    private readonly faults: FaultSwitches,
    private readonly log: HostLog,
    /** Channels whose outgoing messages are events (dropped by the "drop events" switch). */
    private readonly eventChannels: ReadonlySet<string>,
  ) {}

  send(channel: string, payload: Uint8Array | null): Promise<Uint8Array | null> {
    if (this.faults.state.dropEvents && this.eventChannels.has(channel)) {
      this.log.add("fault", "note", `dropped an event on ${channel}`, { level: "warn" });
      return Promise.resolve(null);
    }
    return this.inner.send(channel, payload);
  }

  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (!handler) {
      this.inner.setMessageHandler(channel, null);
      return;
    }
    this.inner.setMessageHandler(channel, async (payload) => {
      const first = this.onFirstMessage;
      if (first) {
        this.onFirstMessage = null;
        first();
      }
      const state = this.faults.state;
      if (state.missingHandler === channel) {
        this.log.add("fault", "note", `${channel}: no handler (fault switch), replied nil`, { level: "warn" });
        return null;
      }
      await delay(state.replyDelayMs);
      return handler(payload);
    });
  }

  setExtensionHandler(kind: number, handler: ExtensionHandler | null): void {
    this.inner.setExtensionHandler(kind, handler);
  }

  postExtension(fields: readonly unknown[], transfer?: Transferable[]): void {
    this.inner.postExtension(fields, transfer);
  }
}
