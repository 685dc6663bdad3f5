// Errors the engine answers with. Each carries a stable code that the host puts in its
// error reply and a message for people; the project is never changed by a failed request.

/** Stable codes of the engine's error replies. */
export const EngineErrorCode = {
  /** An action's bytes or the configuration's bytes do not parse. */
  badMessage: "bad-message",
  /** A bridge call whose arguments have the wrong count or types. */
  badArguments: "bad-arguments",
  /** An action whose command this engine does not apply. */
  unsupportedCommand: "unsupported-command",
  /** A supported command without its parameter field, or with a parameter value the engine does not support. */
  badParameter: "bad-parameter",
  /** No clip of the project has the given id. */
  unknownClip: "unknown-clip",
  /** A split point outside the clip or closer than one frame to either of its edges. */
  splitOutOfRange: "split-out-of-range",
  /** A split point inside the overlap of a transition. */
  splitInTransition: "split-in-transition",
  /** Deleting the only clip of the storyline. */
  lastClip: "last-clip",
  /** No stash has the given id (never made, or dropped by an earlier pop). */
  unknownStash: "unknown-stash",
  /** The fault switch "sendAction answers with an error" is on. */
  injectedFault: "injected-fault",
} as const;

/** One of the codes of `EngineErrorCode`. */
export type EngineErrorCode = (typeof EngineErrorCode)[keyof typeof EngineErrorCode];

/** A refused engine request: code, message and optional details for the error reply. */
export class EngineError extends Error {
  constructor(
    readonly code: EngineErrorCode,
    message: string,
    readonly details: Readonly<Record<string, unknown>> | null = null,
  ) {
    super(message);
    this.name = "EngineError";
  }
}
