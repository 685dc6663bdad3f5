/**
 * The failure of a call across the bridge: a code, a message and details, as
 * the host or the module's own channel layer reported it.
 */
export class PlatformException extends Error {
  /** Stable error code ("channel-error", "null-error", "error" or the host's own). */
  readonly code: string;
  /** The message exactly as it travelled (null when the sender gave none). */
  readonly rawMessage: string | null;
  /** Any further value the sender attached, or null. */
  readonly details: unknown;

  constructor(code: string, message: string | null = null, details: unknown = null) {
    super(message ?? "");
    this.name = "PlatformException";
    this.code = code;
    this.rawMessage = message;
    this.details = details;
  }

  override toString(): string {
    return `PlatformException(${this.code}, ${this.rawMessage ?? "null"}, ${String(this.details)})`;
  }
}

/** Code of calls that could not reach the other side (no handler, closed port). */
export const CHANNEL_ERROR = "channel-error";

/** Raised when a method call reaches a side with no handler on its channel. */
export class MissingPluginException extends PlatformException {
  constructor(message: string) {
    super(CHANNEL_ERROR, message, null);
    this.name = "MissingPluginException";
  }
}
