/**
 * The page's side of the host Worker: starts the Worker, hands it one end of
 * the bridge's MessageChannel and makes the other end the module's messenger.
 */
import { PortMessenger, setDefaultMessenger } from "../../src/platform/bridge";
import type { HostWorkerCommand } from "./host-worker";

/** The running host Worker: page-container commands. */
export interface HostWorker {
  send(command: HostWorkerCommand): void;
}

/** Starts the host in a Worker and installs the module's end of the bridge. */
export function startHostWorker(): HostWorker {
  const worker = new Worker(new URL("./host-worker.ts", import.meta.url), { type: "module" });
  const channel = new MessageChannel();
  const start: HostWorkerCommand = { kind: "start", port: channel.port1, pixelRatio: window.devicePixelRatio || 1 };
  worker.postMessage(start, [channel.port1]);
  setDefaultMessenger(new PortMessenger(channel.port2));
  return { send: (command) => worker.postMessage(command) };
}
