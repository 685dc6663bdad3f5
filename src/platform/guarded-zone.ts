/**
 * The guarded error context: one handler for every error that nothing else
 * caught. In the page that is the window's `error` event (uncaught throws,
 * also from timers and event handlers) and its `unhandledrejection` event
 * (promises nobody awaited), plus the body's own throw or rejection.
 */
import { processService } from "./process-service";

/** Receives each uncaught error once, with the text of its stack. */
export type GuardedErrorHandler = (error: unknown, stack: string) => void;

/** The window's part that the context listens on (a fake in tests). */
export interface GuardedZoneTarget {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
  removeEventListener(type: "error" | "unhandledrejection", listener: (event: Event) => void): void;
}

/** A live context; `dispose` stops routing errors (tests). */
export interface GuardedZone {
  dispose(): void;
}

/** The page's window; outside a page (Node tests) one process-wide event target that tests dispatch on. */
function defaultGuardedTarget(): GuardedZoneTarget {
  if (typeof window !== "undefined") return window;
  return processService("GuardedZone.fallbackTarget", () => new EventTarget());
}

/** The stack text of a thrown value ("" when it has none). */
export function stackOf(error: unknown): string {
  if (error instanceof Error && typeof error.stack === "string") return error.stack;
  return "";
}

/**
 * Installs the handler on `target` and runs `body` inside the context: its
 * synchronous throw and its rejection reach the handler like any other
 * uncaught error. Returns once the body has been started.
 */
export function runGuarded(
  body: () => unknown,
  onError: GuardedErrorHandler,
  target: GuardedZoneTarget = defaultGuardedTarget(),
): GuardedZone {
  const deliver = (error: unknown) => {
    try {
      onError(error, stackOf(error));
    } catch {
      // The handler is the last stop; a failure in it must not recurse into it.
    }
  };
  const onWindowError = (event: Event) => {
    const e = event as ErrorEvent;
    // Cross-origin script errors carry no error object, only a message.
    deliver(e.error ?? e.message);
  };
  const onRejection = (event: Event) => {
    deliver((event as PromiseRejectionEvent).reason);
  };
  target.addEventListener("error", onWindowError);
  target.addEventListener("unhandledrejection", onRejection);
  try {
    const result = body();
    if (result instanceof Promise) result.catch(deliver);
  } catch (error) {
    deliver(error);
  }
  return {
    dispose() {
      target.removeEventListener("error", onWindowError);
      target.removeEventListener("unhandledrejection", onRejection);
    },
  };
}
