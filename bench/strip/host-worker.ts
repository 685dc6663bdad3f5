/**
 * The dev host's core in a dedicated Worker, as a native host runs its engine,
 * player and renderer off the WebView's main thread: the page pays only the
 * module's side of the bridge. The page hands over one end of a
 * MessageChannel with the device scale, then drives the page containers with
 * the commands of {@link HostWorkerCommand}. The host serves the port once its
 * renderer is warm (what the module sends before waits in the port), as a
 * native host's engine is up before its WebView loads.
 */
import { BridgeSession } from "../../host/app/bridge-session";
import type { DevHostCore } from "../../host/app/dev-host-core";
import { PortMessenger } from "../../src/platform/bridge";
import { startBenchHost, warmUpRenderer } from "./bench-host";

/** What the page tells the host Worker. */
export type HostWorkerCommand =
  | { readonly kind: "start"; readonly port: MessagePort; readonly pixelRatio: number }
  | { readonly kind: "open" }
  | { readonly kind: "close" }
  | { readonly kind: "clearLog" };

let core: DevHostCore | null = null;
/** Commands that came while the host was starting, run once it serves. */
let waiting: HostWorkerCommand[] | null = null;

function run(command: HostWorkerCommand): void {
  if (waiting) {
    waiting.push(command);
    return;
  }
  switch (command.kind) {
    case "start": {
      const ratio = command.pixelRatio;
      const started = startBenchHost(() => ratio);
      core = started;
      waiting = [];
      void warmUpRenderer(started).then(() => {
        new BridgeSession(started, new PortMessenger(command.port));
        const queued = waiting ?? [];
        waiting = null;
        for (const c of queued) run(c);
      });
      break;
    }
    case "open":
      void core?.containers.open();
      break;
    case "close":
      void core?.containers.close("bench");
      break;
    case "clearLog":
      core?.log.clear();
      break;
  }
}

self.onmessage = (e: MessageEvent<HostWorkerCommand>) => run(e.data);
