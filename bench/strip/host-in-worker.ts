/**
 * The page's side of the host Worker (a shared Worker, booted by the bench's
 * host page before the measured page opens): connects to it, hands it one end
 * of the bridge's MessageChannel and makes the other end the module's messenger.
 */
import { PortMessenger, setDefaultMessenger } from "../../src/platform/bridge";
import { HOST_READY, type HostWorkerCommand } from "./host-worker-protocol";

/** The running host Worker: page-container commands. */
export interface HostWorker {
  send(command: HostWorkerCommand): void;
}

/** The shared host Worker of this origin, by one name. */
function connect(): MessagePort {
  const worker = new SharedWorker(new URL("./host-worker.ts", import.meta.url), {
    type: "module",
    name: "bench-host",
  });
  return worker.port;
}

/** Connects to the host Worker and installs the module's end of the bridge. */
export function startHostWorker(): HostWorker {
  const port = connect();
  const channel = new MessageChannel();
  const start: HostWorkerCommand = { kind: "start", port: channel.port1, pixelRatio: window.devicePixelRatio || 1 };
  port.postMessage(start, [channel.port1]);
  setDefaultMessenger(new PortMessenger(channel.port2));
  return { send: (command) => port.postMessage(command) };
}

/** Boots the host Worker and resolves once its core serves (the bench's host page). */
export function bootHostWorker(): Promise<void> {
  const port = connect();
  return new Promise((resolve) => {
    port.onmessage = (e: MessageEvent) => {
      if (e.data === HOST_READY) resolve();
    };
    const boot: HostWorkerCommand = { kind: "boot", pixelRatio: window.devicePixelRatio || 1 };
    port.postMessage(boot);
  });
}
