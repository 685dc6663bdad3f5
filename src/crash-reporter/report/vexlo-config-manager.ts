/** The reporter's configuration holder; it carries no configuration in this module. */
export class VexloConfigManager {
  private static _instance: VexloConfigManager | null = null;

  /** The process-wide instance. */
  static get instance(): VexloConfigManager {
    VexloConfigManager._instance ??= new VexloConfigManager();
    return VexloConfigManager._instance;
  }
}
