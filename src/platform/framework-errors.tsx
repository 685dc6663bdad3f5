/**
 * The module's error surface for the view layer: one framework error handler for errors the
 * view layer caught (React's root error hooks), and one error-view builder
 * for the part of the view that failed to build (an error boundary's
 * fallback). Both are process-wide and replaceable;
 * the app root passes {@link frameworkRootOptions} to `createRoot` and wraps
 * its content in {@link ErrorViewBoundary}.
 */
import { Component, type ErrorInfo, type ReactNode } from "react";
import type { RootOptions } from "react-dom/client";
import { stackOf } from "./guarded-zone";
import { logError } from "./log";
import { processService } from "./process-service";

/** One error the view layer caught. */
export interface FrameworkErrorDetails {
  readonly exception: unknown;
  /** The stack at the throw ("" when the thrown value has none). */
  readonly stack: string;
  /** The component stack React gives, "" when none. */
  readonly componentStack: string;
  /** A one-line description of where the error was caught. */
  readonly summary: string;
}

/** The framework error handler. */
export type FrameworkErrorHandler = (details: FrameworkErrorDetails) => void;

/** Builds what replaces a failed part of the view; `onError` hears each failure once. */
export interface ErrorViewBuilder {
  onError?(details: FrameworkErrorDetails): void;
  build(details: FrameworkErrorDetails): ReactNode;
}

const consoleHandler: FrameworkErrorHandler = (d) => logError("framework", d.summary, d.exception);

const defaultBuilder: ErrorViewBuilder = {
  build: (d) => <div role="alert">{String(d.exception instanceof Error ? d.exception.message : d.exception)}</div>,
};

interface ErrorSurface {
  handler: FrameworkErrorHandler | null;
  builder: ErrorViewBuilder;
}

// Resetting the process returns to the console handler and the plain builder.
function errorSurface(): ErrorSurface {
  return processService("FrameworkErrors", () => ({ handler: consoleHandler, builder: defaultBuilder }));
}

/** The framework error handler in force (null: none). */
export function frameworkErrorHandler(): FrameworkErrorHandler | null {
  return errorSurface().handler;
}

/** Installs the framework error handler. */
export function setFrameworkErrorHandler(next: FrameworkErrorHandler | null): void {
  errorSurface().handler = next;
}

/** Installs the error-view builder. */
export function setErrorViewBuilder(next: ErrorViewBuilder): void {
  errorSurface().builder = next;
}

/** Hands one caught error to the handler in force; a failing handler is logged, never rethrown. */
export function reportFrameworkError(exception: unknown, summary: string, componentStack = ""): void {
  const h = errorSurface().handler;
  if (!h) return;
  try {
    h({ exception, stack: stackOf(exception), componentStack, summary });
  } catch (error) {
    logError("framework", "the framework error handler failed", error);
  }
}

/**
 * Options for `createRoot`: every error React reports goes to the framework
 * error handler, except those that an {@link ErrorViewBoundary} caught, which
 * its error view reports (so each error is reported once).
 */
export function frameworkRootOptions(): RootOptions {
  return {
    onUncaughtError: (error, info) =>
      reportFrameworkError(error, "uncaught error while rendering", info.componentStack ?? ""),
    onCaughtError: (error, info) => {
      if (info.errorBoundary instanceof ErrorViewBoundary) return;
      reportFrameworkError(error, "error caught by an error boundary", info.componentStack ?? "");
    },
    onRecoverableError: (error, info) =>
      reportFrameworkError(error, "recoverable error while rendering", info.componentStack ?? ""),
  };
}

interface BoundaryState {
  readonly details: FrameworkErrorDetails | null;
}

/** Shows the error-view builder's view in place of children that failed to build. */
export class ErrorViewBoundary extends Component<{ children?: ReactNode }, BoundaryState> {
  override state: BoundaryState = { details: null };

  static getDerivedStateFromError(exception: unknown): BoundaryState {
    return {
      details: { exception, stack: stackOf(exception), componentStack: "", summary: "error while building the view" },
    };
  }

  override componentDidCatch(exception: unknown, info: ErrorInfo): void {
    const details: FrameworkErrorDetails = {
      exception,
      stack: stackOf(exception),
      componentStack: info.componentStack ?? "",
      summary: "error while building the view",
    };
    try {
      errorSurface().builder.onError?.(details);
    } catch (error) {
      logError("framework", "the error view's report failed", error);
    }
  }

  override render(): ReactNode {
    const details = this.state.details;
    return details ? errorSurface().builder.build(details) : this.props.children;
  }
}
