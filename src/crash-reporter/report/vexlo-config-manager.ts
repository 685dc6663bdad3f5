/** The reporter's configuration holder; it carries no configuration in this module. */
import { processService } from "../../platform/process-service";
export class VexloConfigManager {
  /** The process-wide instance. */
  static get instance(): VexloConfigManager {
    return processService("VexloConfigManager", () => new VexloConfigManager());
  }
}
