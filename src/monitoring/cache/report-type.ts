/** What a report is; the index is what the cache stores. */
export class ReportType {
  static readonly monitor = new ReportType("monitor", 0);
  static readonly dau = new ReportType("dau", 1);
  static readonly config = new ReportType("config", 2);
  static readonly values: readonly ReportType[] = [ReportType.monitor, ReportType.dau, ReportType.config];

  private constructor(
    readonly name: string,
    readonly index: number,
  ) {}

  /** The type stored under `index`; any other index fails with "Unsupported ReportType Index". */
  static fromIndex(index: number): ReportType {
    const type = ReportType.values[index];
    if (type === undefined || !Number.isInteger(index)) throw new Error("Unsupported ReportType Index");
    return type;
  }

  toString(): string {
    return `ReportType.${this.name}`;
  }
}

/** A monitor report's category and subtype; its name is "category.subtype". */
export class MonitorType {
  static readonly launch = new MonitorType("launch", "launch_metric");
  static readonly looper = new MonitorType("looper", "looper_metric");
  static readonly looperMivo = new MonitorType("looper", "looper_mivo");
  /** The type of crash reports; the only monitor type the service sends. */
  static readonly exception = new MonitorType("exception", "exception_stack");
  static readonly allTypes: readonly MonitorType[] = [
    MonitorType.launch,
    MonitorType.looper,
    MonitorType.looperMivo,
    MonitorType.exception,
  ];

  private constructor(
    readonly category: string,
    readonly subtype: string,
  ) {}

  get name(): string {
    return `${this.category}.${this.subtype}`;
  }

  /** The known type named `name`; anything else fails with "can't match monitor type " + name. */
  static fromName(name: string): MonitorType {
    const parts = name.split(".");
    if (parts.length === 2) {
      const found = MonitorType.allTypes.find((t) => t.category === parts[0] && t.subtype === parts[1]);
      if (found) return found;
    }
    throw new Error(`can't match monitor type ${name}`);
  }

  toString(): string {
    return this.name;
  }
}
