import { BaseInfo } from "../../monitoring/base/base-info";
import { BASE_TAG } from "../../monitoring/base/channels";
import { APMLogLevel, setLoggerProxy, stackString } from "../../monitoring/base/logger";
import { AppLifecycle } from "../../monitoring/lifecycle/app-lifecycle";
import { AppSession } from "../../monitoring/lifecycle/app-session";
import { appLifecycleStates } from "../../platform/app-lifecycle-states";
import {
  frameworkErrorHandler,
  setErrorViewBuilder,
  setFrameworkErrorHandler,
  type FrameworkErrorDetails,
  type FrameworkErrorHandler,
} from "../../platform/framework-errors";
import { runGuarded, type GuardedZone, type GuardedZoneTarget } from "../../platform/guarded-zone";
import type { Subscription } from "../../platform/observable";
import type { VexloOptions } from "../config/vexlo-options";
import { ExceptionType } from "../data/exception-type";
import { VexloException } from "../data/vexlo-exception";
import { setCrossEngineDau } from "../report/dau-event-checker";
import { VexloReporter } from "../report/vexlo-reporter";
import { ErrorView } from "./error-view";
import { processService } from "../../platform/process-service";

/** Hands a captured exception to the reporter (the facade's `reportException`). */
export type ExceptionSink = (exception: VexloException) => void;

/** One start-up task of the crash reporter. */
export abstract class BaseAPMTask {
  constructor(readonly options: VexloOptions) {}
  abstract run(): Promise<void>;
}

// The subscription to the page's lifecycle states; resetting the process ends it.
function following(): { subscription: Subscription | null } {
  return processService<{ subscription: Subscription | null }>(
    "InitBaseModuleTask.lifecycle",
    () => ({ subscription: null }),
    (f) => f.subscription?.dispose(),
  );
}

/** Brings up the monitoring base. */
export class InitBaseModuleTask extends BaseAPMTask {
  async run(): Promise<void> {
    const o = this.options;
    o.bindingInitializer();
    BaseInfo.init();
    setLoggerProxy(o.logger);
    o.logger(APMLogLevel.info, "setAppInfo: {, , }", BASE_TAG);
    setCrossEngineDau(o.crossEngineDau);
    const follow = following();
    follow.subscription?.dispose();
    const states = appLifecycleStates();
    follow.subscription = states.listen((state) => AppLifecycle.instance.didChangeAppLifecycleState(state));
    AppSession.instance.start();
    // The page's state at start is told once, as a platform tells its first state: a visible
    // page is resumed, which attaches the app before its first page is pushed.
    AppLifecycle.instance.didChangeAppLifecycleState(states.state);
    return Promise.resolve();
  }
}

/** Creates and starts the reporter. */
export class InitVexloReportTask extends BaseAPMTask {
  async run(): Promise<void> {
    VexloReporter.instance.init(this.options.appId);
    VexloReporter.instance.start();
    return Promise.resolve();
  }
}

/** Installs the framework error handler and the error view. */
export class MivoErrorTask extends BaseAPMTask {
  /** The handler that was installed before this task's own. */
  previousHandler: FrameworkErrorHandler | null = null;
  /** This task's handler. */
  handler: FrameworkErrorHandler | null = null;

  constructor(
    options: VexloOptions,
    private readonly report: ExceptionSink,
  ) {
    super(options);
  }

  async run(): Promise<void> {
    const o = this.options;
    o.logger(APMLogLevel.info, "MivoErrorTask call");
    const previous = frameworkErrorHandler();
    this.previousHandler = previous;
    this.handler = (details: FrameworkErrorDetails) => {
      o.logger(APMLogLevel.error, details.summary, "MivoErrorTask", details.exception, details.stack);
      this.report(VexloException.withSession(ExceptionType.framework, details.exception, details.stack));
      previous?.(details);
    };
    setFrameworkErrorHandler(this.handler);
    // The boundary reports once per failure (onError); building the view has no side effects.
    const views = new WeakMap<object, VexloException>();
    const capture = (details: FrameworkErrorDetails): VexloException => {
      const known = views.get(details.exception as object);
      if (known) return known;
      const e = VexloException.withSession(ExceptionType.errorView, details.exception, details.stack);
      if (typeof details.exception === "object" && details.exception !== null) views.set(details.exception, e);
      return e;
    };
    setErrorViewBuilder({
      onError: (details) => {
        o.logger(APMLogLevel.error, "############ ErrorView error ############ ");
        this.report(capture(details));
      },
      build: (details) => <ErrorView exception={capture(details)} />,
    });
    return Promise.resolve();
  }
}

/** Runs its body inside the guarded context: every uncaught error is reported as an app exception. */
export class RunZonedGuardedTask extends BaseAPMTask {
  zone: GuardedZone | null = null;

  constructor(
    options: VexloOptions,
    private readonly body: () => Promise<void>,
    private readonly report: ExceptionSink,
    private readonly target?: GuardedZoneTarget,
  ) {
    super(options);
  }

  run(): Promise<void> {
    const onError = (error: unknown, stack: string) => {
      this.options.logger(
        APMLogLevel.error,
        "Uncaught zone error",
        "RunZonedGuardedTask",
        error,
        stack || stackString(error),
      );
      this.report(VexloException.withSession(ExceptionType.app, error, stack));
    };
    this.zone = this.target ? runGuarded(this.body, onError, this.target) : runGuarded(this.body, onError);
    return Promise.resolve();
  }
}
