/**
 * Accepting the host's bridge port. The host posts the handshake string with
 * exactly one port; the module takes the first acceptable one and ignores
 * every later one.
 */
import { debugPrint } from "../log";
import { BRIDGE_HANDSHAKE } from "./frames";

/** Who may hand the port over. */
export interface HandoverPolicy {
  /** Origins, besides the page's own, allowed to hand the port over from the parent page. */
  readonly allowedOrigins: readonly string[];
}

/** The part of `window` the hand-over needs (a fake in tests). */
export interface HandoverWindow {
  readonly parent: unknown;
  readonly location: { readonly origin: string };
  addEventListener(type: "message", listener: (event: MessageEvent) => void): void;
  removeEventListener(type: "message", listener: (event: MessageEvent) => void): void;
}

/**
 * Decides whether one window message is an acceptable hand-over. In a frame,
 * only the parent page may hand it over, from the page's own origin or an
 * allowed one; at the top level (a WebView) only the native host can, and
 * its messages have no source window.
 */
export function isAcceptableHandover(event: MessageEvent, win: HandoverWindow, policy: HandoverPolicy): boolean {
  if (event.data !== BRIDGE_HANDSHAKE || event.ports.length !== 1) return false;
  const framed = win.parent !== win && win.parent != null;
  if (framed) {
    if (event.source !== win.parent) return false;
    return event.origin === win.location.origin || policy.allowedOrigins.includes(event.origin);
  }
  return event.source === null;
}

/** Resolves with the host's port once an acceptable hand-over arrives. */
export function acceptHostPort(policy: HandoverPolicy, win: HandoverWindow = window): Promise<MessagePort> {
  return new Promise((resolve) => {
    const listener = (event: MessageEvent) => {
      if (event.data !== BRIDGE_HANDSHAKE) return;
      if (!isAcceptableHandover(event, win, policy)) {
        debugPrint(`bridge: refused a port hand-over from origin "${event.origin}"`);
        return;
      }
      win.removeEventListener("message", listener);
      resolve(event.ports[0] as MessagePort);
    };
    win.addEventListener("message", listener);
  });
}
