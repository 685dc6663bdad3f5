/**
 * Bytes as base64 text and back, for the iOS bridge: the text is what crosses
 * between the page and the native side of a WKWebView.
 */

/** Bytes per `String.fromCharCode` call: well under any engine's argument limit. */
const CHUNK = 0x8000;

/** The bytes of `view` as standard base64 (with padding). */
export function bytesToBase64(view: Uint8Array): string {
  let binary = "";
  for (let at = 0; at < view.length; at += CHUNK) {
    binary += String.fromCharCode(...view.subarray(at, at + CHUNK));
  }
  return btoa(binary);
}

/** The bytes of standard base64 `text`; throws a `SyntaxError` naming the fault when it is not base64. */
export function base64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  if (typeof text !== "string") throw new TypeError(`expected base64 text, got ${typeof text}`);
  let binary: string;
  try {
    binary = atob(text);
  } catch {
    throw new SyntaxError(`not base64 (${text.length} characters)`);
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
