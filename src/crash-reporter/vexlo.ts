import { APMLogLevel, errorString, logger } from "../monitoring/base/logger";
import type { GuardedZoneTarget } from "../platform/guarded-zone";
import { storeVexloOptions, vexloOptions, type VexloOptions } from "./config/vexlo-options";
import type { VexloException } from "./data/vexlo-exception";
import { VexloReporter } from "./report/vexlo-reporter";
import {
  InitBaseModuleTask,
  InitVexloReportTask,
  MivoErrorTask,
  RunZonedGuardedTask,
  type BaseAPMTask,
} from "./task/tasks";
import { processService } from "../platform/process-service";

interface VexloState {
  initialized: boolean;
  zoneTask: RunZonedGuardedTask | null;
}

// Resetting the process leaves the guarded context.
function state(): VexloState {
  return processService<VexloState>(
    "Vexlo",
    () => ({ initialized: false, zoneTask: null }),
    (s) => s.zoneTask?.zone?.dispose(),
  );
}

/** The crash reporter's facade. */
export class Vexlo {
  /**
   * Starts the crash reporter once: inside the guarded context it runs the
   * base, reporter and error-hook tasks in order, then `appStart`. Returns
   * once the context has been entered; the tasks go on asynchronously.
   */
  static init(options: VexloOptions, appStart: () => unknown, target?: GuardedZoneTarget): Promise<void> {
    const s = state();
    if (s.initialized) {
      options.logger(APMLogLevel.warning, "Warning! vexlo is has init!");
      return Promise.resolve();
    }
    storeVexloOptions(options);
    const body = async () => {
      const tasks: BaseAPMTask[] = [
        new InitBaseModuleTask(options),
        new InitVexloReportTask(options),
        new MivoErrorTask(options, Vexlo.reportException),
      ];
      try {
        for (const task of tasks) await task.run();
      } catch (error) {
        options.logger(APMLogLevel.error, `vexlo _runInitTasks error: ${errorString(error)}`);
      }
      await appStart();
    };
    s.zoneTask = new RunZonedGuardedTask(options, body, Vexlo.reportException, target);
    const entered = s.zoneTask.run();
    s.initialized = true;
    return entered;
  }

  /** Hands one exception to the callback of the options, then to the reporter. Returns at once. */
  static reportException(this: void, exception: VexloException): void {
    try {
      vexloOptions()?.exceptionCallback?.(exception);
    } catch (error) {
      logger(APMLogLevel.error, `exceptionCallback failed: ${errorString(error)}`, "Vexlo");
    }
    void VexloReporter.instance.reportException(exception);
  }

  /** The user id changed (from the host): stored in the options and told to the daily-active check. */
  static setUserId(id: string): void {
    const options = vexloOptions();
    if (!options) {
      logger(APMLogLevel.warning, "setUserId before Vexlo.init: ignored", "Vexlo");
      return;
    }
    options.userId = id;
    VexloReporter.instance.onUserIdChanged();
  }

  /** True once `init` entered the guarded context. */
  static get isInitialized(): boolean {
    return state().initialized;
  }
}
