/**
 * The dev host's core in a shared Worker, as a native host runs its engine,
 * player and renderer off the WebView's main thread and before the WebView
 * opens: the bench's host page boots it (the core, then one icon and one
 * thumbnail rendered to warm its drawing) and waits for "ready" before the
 * measured page navigates, so the page pays only the module's side. A page
 * that connects hands over one end of a MessageChannel with the device scale
 (the command "start"), then drives the page containers with
 * the other commands. A page that comes first boots the core itself, and what
 * its module sends waits in the port until the core serves.
 */
import { BridgeSession } from "../../host/app/bridge-session";
import type { DevHostCore } from "../../host/app/dev-host-core";
import { PortMessenger } from "../../src/platform/bridge";
import { startBenchHost, warmUpRenderer } from "./bench-host";
import { HOST_READY, type HostWorkerCommand } from "./host-worker-protocol";

let core: Promise<DevHostCore> | null = null;
let ratio = 1;

/** The one core of the Worker, made and warmed on the first call. */
function boot(pixelRatio: number): Promise<DevHostCore> {
  ratio = pixelRatio;
  core ??= (async () => {
    const started = startBenchHost(() => ratio);
    await warmUpRenderer(started);
    return started;
  })();
  return core;
}

/** Runs the commands of one connected page, each once the core serves, in the order they came. */
function serve(port: MessagePort): void {
  port.onmessage = (e: MessageEvent<HostWorkerCommand>) => {
    const command = e.data;
    switch (command.kind) {
      case "boot":
        void boot(command.pixelRatio).then(() => port.postMessage(HOST_READY));
        break;
      case "start": {
        const bridge = command.port;
        void boot(command.pixelRatio).then((c) => new BridgeSession(c, new PortMessenger(bridge)));
        break;
      }
      case "open":
        void core?.then((c) => c.containers.open());
        break;
      case "close":
        void core?.then((c) => c.containers.close("bench"));
        break;
      case "clearLog":
        void core?.then((c) => c.log.clear());
        break;
    }
  };
}

(self as unknown as { onconnect: ((e: MessageEvent) => void) | null }).onconnect = (e) => {
  for (const port of e.ports) serve(port);
};
