/**
 * Errors the screen catches and handles (a host dialog that failed) still reach the crash
 * reporter, as a report made on purpose rather than an unhandled rejection.
 */
import { ExceptionType } from "../../crash-reporter/data/exception-type";
import { VexloException } from "../../crash-reporter/data/vexlo-exception";
import { Vexlo } from "../../crash-reporter/vexlo";
import { stackOf } from "../../platform/guarded-zone";

/** Hands a handled error to the crash reporter (which drops it when it was never started). */
export type HandledErrorReporter = (error: unknown) => void;

/** The crash reporter's report of an app error, with the error's own stack. */
export const reportHandledError: HandledErrorReporter = (error) => {
  Vexlo.reportException(VexloException.withSession(ExceptionType.app, error, stackOf(error)));
};
