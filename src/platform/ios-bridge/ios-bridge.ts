/**
 * The host end of the bridge port for an iOS host. WKWebView has no way to hand a
 * page a `MessagePort`, so the host injects this script (a `WKUserScript` at document
 * start, main frame only). It makes the `MessageChannel` in the page, hands the module
 * one port exactly as a native host does (the handshake string with one port, from no
 * source window), and relays the frames of the other port as base64 text: to native
 * through the script message handler `hbfBridge`, and from native through
 * `hbfIosBridge.receive(text)`, which the host calls with `evaluateJavaScript`.
 *
 * Text, since a script message and an evaluated script carry strings intact and
 * typed arrays not at all (a message body holds only strings, numbers, dates, arrays,
 * dictionaries and null).
 */
import { BRIDGE_HANDSHAKE } from "../bridge/handshake";
import { logError } from "../log";
import { base64ToBytes, bytesToBase64 } from "./base64";

/** Name of the script message handler the host registers (`userContentController.add(_:name:)`). */
export const IOS_MESSAGE_HANDLER = "hbfBridge";

/** Name of the page's global the host calls: `hbfIosBridge.receive("<base64 frame>")`. */
export const IOS_BRIDGE_GLOBAL = "hbfIosBridge";

/** What the host reaches in the page. */
export interface IosBridge {
  /** Hands one frame (base64 text) to the module; false, with an error logged, when it is not base64. */
  receive(frame: string): boolean;
}

/** The part of WebKit's `window.webkit` the bridge uses. */
interface WebKitHandlers {
  readonly messageHandlers?: Readonly<Record<string, { postMessage(body: unknown): void } | undefined>>;
}

/** The part of `window` the bridge uses. */
export interface IosBridgeWindow {
  readonly document: Pick<Document, "readyState" | "addEventListener">;
  dispatchEvent(event: Event): boolean;
  webkit?: WebKitHandlers;
  [IOS_BRIDGE_GLOBAL]?: IosBridge;
}

const TAG = "ios-bridge";

/** Installs the bridge in `win` once; a second injection into the same page changes nothing. */
export function installIosBridge(win: IosBridgeWindow): void {
  if (win[IOS_BRIDGE_GLOBAL]) return;
  const channel = new MessageChannel();
  const host = channel.port1;
  let noHandlerLogged = false;

  host.onmessage = (event: MessageEvent) => {
    const data: unknown = event.data;
    if (!(data instanceof ArrayBuffer)) {
      logError(TAG, "dropped a frame of the module that is not an ArrayBuffer");
      return;
    }
    // Looked up at each frame: the host may register its handler after the script ran.
    const handler = win.webkit?.messageHandlers?.[IOS_MESSAGE_HANDLER];
    if (!handler) {
      if (!noHandlerLogged)
        logError(TAG, `no script message handler "${IOS_MESSAGE_HANDLER}": the module's frames are dropped`);
      noHandlerLogged = true;
      return;
    }
    handler.postMessage(bytesToBase64(new Uint8Array(data)));
  };

  const bridge: IosBridge = {
    receive(frame: string): boolean {
      let bytes: Uint8Array<ArrayBuffer>;
      try {
        bytes = base64ToBytes(frame);
      } catch (error) {
        logError(TAG, `receive: ${(error as Error).message}; frame dropped`);
        return false;
      }
      host.postMessage(bytes.buffer, [bytes.buffer]);
      return true;
    },
  };
  Object.defineProperty(win, IOS_BRIDGE_GLOBAL, { value: Object.freeze(bridge), enumerable: false });

  // The module listens from its first script on, which has run by DOMContentLoaded. A
  // message event without a source window is what a native host's hand-over looks like.
  const handOver = () =>
    win.dispatchEvent(new MessageEvent("message", { data: BRIDGE_HANDSHAKE, ports: [channel.port2] }));
  if (win.document.readyState === "loading") {
    win.document.addEventListener("DOMContentLoaded", handOver, { once: true });
  } else {
    handOver();
  }
}
