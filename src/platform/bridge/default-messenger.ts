/**
 * The module's process-wide messenger: installed once the host's port has
 * arrived; channels made without a messenger use it at call time.
 */
import { debugPrint } from "../log";
import type { BinaryMessenger, ExtensionHandler, MessageHandler } from "./messenger";
import { CHANNEL_ERROR, PlatformException } from "./platform-exception";
import { processService, resetProcessService } from "../process-service";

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

interface Installed {
  current: BinaryMessenger | null;
  unconnected: UnconnectedMessenger;
}

const KEY = "DefaultMessenger";

function installed(): Installed {
  return processService<Installed>(KEY, () => ({ current: null, unconnected: new UnconnectedMessenger() }));
}

/** The messenger every channel without its own uses. */
export function defaultMessenger(): BinaryMessenger {
  const { current, unconnected } = installed();
  return current ?? unconnected;
}

/** Installs the messenger of the host's port; handlers set before it move over. */
export function setDefaultMessenger(messenger: BinaryMessenger): void {
  const state = installed();
  state.current = messenger;
  for (const [channel, handler] of state.unconnected.handlers) messenger.setMessageHandler(channel, handler);
  for (const [kind, handler] of state.unconnected.extensionHandlers) messenger.setExtensionHandler(kind, handler);
  state.unconnected = new UnconnectedMessenger();
}

/** Forgets the installed messenger, as resetting the process does (tests that renew only the messenger). */
export function resetDefaultMessenger(): void {
  resetProcessService(KEY);
}
