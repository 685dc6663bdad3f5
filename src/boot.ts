/**
 * The module page's entry: waits for the host to hand over the bridge port,
 * installs it as the module's messenger, then runs `main()`.
 */
import { acceptHostPort, PortMessenger, setDefaultMessenger } from "./platform/bridge";
import { debugPrint } from "./platform/log";
import { settings } from "./platform/settings";
import { main } from "./main";
import { installTestHook } from "./app/test-hook";

if (import.meta.env.DEV) installTestHook();

void acceptHostPort({ allowedOrigins: settings().allowedHostOrigins }).then((port) => {
  setDefaultMessenger(new PortMessenger(port));
  debugPrint("bridge: host port accepted");
  main();
});
