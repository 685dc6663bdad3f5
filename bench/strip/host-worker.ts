/**
 * The dev host's core in a dedicated Worker, as a native host runs its engine,
 * player and renderer off the WebView's main thread: the page pays only the
 * module's side of the bridge. The page hands over one end of a
 * MessageChannel with the device scale, then drives the page containers with
 * the commands of {@link HostWorkerCommand}.
 */
import { BridgeSession } from "../../host/app/bridge-session";
import type { DevHostCore } from "../../host/app/dev-host-core";
import { PortMessenger } from "../../src/platform/bridge";
import { startBenchHost } from "./bench-host";

/** What the page tells the host Worker. */
export type HostWorkerCommand =
  | { readonly kind: "start"; readonly port: MessagePort; readonly pixelRatio: number }
  | { readonly kind: "open" }
  | { readonly kind: "close" }
  | { readonly kind: "clearLog" };

let core: DevHostCore | null = null;

self.onmessage = (e: MessageEvent<HostWorkerCommand>) => {
  const command = e.data;
  switch (command.kind) {
    case "start": {
      const ratio = command.pixelRatio;
      core = startBenchHost(() => ratio);
      new BridgeSession(core, new PortMessenger(command.port));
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
};
