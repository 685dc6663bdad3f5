/** The injected script's entry: built on its own into `ios-bridge.js` beside the module page. */
import { installIosBridge, type IosBridgeWindow } from "./ios-bridge";

installIosBridge(window as unknown as IosBridgeWindow);
