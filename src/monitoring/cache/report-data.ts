import { wallClock } from "../../platform/clock";
import { fromBase64, toBase64 } from "./base64";
import type { ReportEntity } from "./report-entity";
import { MonitorType, ReportType } from "./report-type";

/** Platform name of everything the crash reporter sends. */
export const REPORT_PLATFORM = "vexlo";

/** One encoded report on its way to the service. */
export class ReportData {
  constructor(
    readonly reportType: ReportType,
    readonly requestBody: Uint8Array,
    readonly reportPlatform: string = REPORT_PLATFORM,
    /** 0 not sent, 1 sent (or tried from the cache). */
    readonly sendStatus = 0,
    /** Row id in the cache when the data came from it. */
    readonly dbId: number | null = null,
  ) {}

  /** The monitor type's name, or "" for plain data. */
  get monitorName(): string {
    return "";
  }

  /** The row that stores this data now. */
  convertToEntity(appId: string, appVersion: string, processName: string, now = wallClock()): ReportEntity {
    return {
      id: null,
      appId,
      appVersion,
      processName,
      userId: "",
      monitorName: this.monitorName,
      body: toBase64(this.requestBody),
      occurTime: now,
      sendStatus: this.sendStatus,
      reportPlatform: REPORT_PLATFORM,
      reportType: this.reportType.index,
    };
  }

  /** The data a stored row holds; fails when its type, monitor name or body no longer read. */
  static buildFormEntity(entity: ReportEntity): ReportData {
    const type = ReportType.fromIndex(entity.reportType);
    const body = fromBase64(entity.body);
    if (type === ReportType.monitor) {
      return new MonitorData(
        MonitorType.fromName(entity.monitorName),
        body,
        REPORT_PLATFORM,
        entity.sendStatus,
        entity.id,
      );
    }
    return new ReportData(type, body, REPORT_PLATFORM, entity.sendStatus, entity.id);
  }

  toString(): string {
    return `dbId: ${this.dbId}, reportType: ${this.reportType.toString()}, monitorName: ${this.monitorName}, requestBody: ${this.requestBody.length}`;
  }
}

/** A monitor report with its monitor type. */
export class MonitorData extends ReportData {
  constructor(
    readonly monitorType: MonitorType,
    requestBody: Uint8Array,
    reportPlatform: string = REPORT_PLATFORM,
    sendStatus = 0,
    dbId: number | null = null,
  ) {
    super(ReportType.monitor, requestBody, reportPlatform, sendStatus, dbId);
  }

  override get monitorName(): string {
    return this.monitorType.name;
  }
}

/** True for a crash report: the one monitor type that is always sampled, sent on any network and kept when its send fails. */
export function isCrashReport(data: ReportData): boolean {
  return data instanceof MonitorData && data.monitorType === MonitorType.exception;
}
