/**
 * The module page's entry: waits for the host to hand over the bridge port,
 * installs it as the module's messenger, then runs `main()`.
 */
import { acceptHostPort, PortMessenger, setDefaultMessenger } from "./platform/bridge";
import { debugPrint } from "./platform/log";
import { settings } from "./platform/settings";
import { main, preloadAppCode } from "./main";

// Loaded, not imported: a static import would keep the hook's modules (the split screen among
// them) in the production build's first script, although the call itself is left out there.
if (import.meta.env.DEV) void import("./app/test-hook").then((m) => m.installTestHook());

// The code the first script leaves out loads while the page waits for the host.
preloadAppCode();

void acceptHostPort({ allowedOrigins: settings().allowedHostOrigins }).then((port) => {
  setDefaultMessenger(new PortMessenger(port));
  debugPrint("bridge: host port accepted");
  main();
});
