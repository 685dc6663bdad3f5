/**
 * The module's process-wide messenger: installed once the host's port has
 * arrived; channels made without a messenger use it at call time.
 */
import { debugPrint } from "../log";
import type { BinaryMessenger, ExtensionHandler, MessageHandler } from "./messenger";
import { CHANNEL_ERROR, PlatformException } from "./platform-exception";

/**
 * Stands in before a port exists: sends fail with "channel-error" and
 * handlers are kept, then moved to the real messenger when it is installed.
 */
class UnconnectedMessenger implements BinaryMessenger {
  readonly handlers = new Map<string, MessageHandler>();
  readonly extensionHandlers = new Map<number, ExtensionHandler>();

  send(channel: string): Promise<Uint8Array | null> {
    return Promise.reject(new PlatformException(CHANNEL_ERROR, `No bridge port yet for channel: "${channel}".`));
  }
  setMessageHandler(channel: string, handler: MessageHandler | null): void {
    if (handler) this.handlers.set(channel, handler);
    else this.handlers.delete(channel);
  }
  setExtensionHandler(kind: number, handler: ExtensionHandler | null): void {
    if (handler) this.extensionHandlers.set(kind, handler);
    else this.extensionHandlers.delete(kind);
  }
  postExtension(fields: readonly unknown[]): void {
    debugPrint(`bridge: no port yet, extension frame of kind ${String(fields[0])} not sent`);
  }
}

let unconnected = new UnconnectedMessenger();
let current: BinaryMessenger | null = null;

/** The messenger every channel without its own uses. */
export function defaultMessenger(): BinaryMessenger {
  return current ?? unconnected;
}

/** Installs the messenger of the host's port; handlers set before it move over. */
export function setDefaultMessenger(messenger: BinaryMessenger): void {
  current = messenger;
  for (const [channel, handler] of unconnected.handlers) messenger.setMessageHandler(channel, handler);
  for (const [kind, handler] of unconnected.extensionHandlers) messenger.setExtensionHandler(kind, handler);
  unconnected = new UnconnectedMessenger();
}

/** Forgets the installed messenger (tests). */
export function resetDefaultMessenger(): void {
  current = null;
  unconnected = new UnconnectedMessenger();
}
