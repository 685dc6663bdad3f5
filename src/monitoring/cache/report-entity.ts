/** One row of the report cache's table. */
export interface ReportEntity {
  /** Assigned by the database; null before the insert. */
  readonly id: number | null;
  readonly appId: string;
  readonly appVersion: string;
  readonly processName: string;
  readonly userId: string;
  readonly monitorName: string;
  /** The encoded report in standard Base64. */
  readonly body: string;
  /** Milliseconds since the epoch when stored. */
  readonly occurTime: number;
  readonly sendStatus: number;
  readonly reportPlatform: string;
  readonly reportType: number;
}

/** Rows older than this are expired: never replayed, deleted by the next cleanup. */
export const REPORT_EXPIRY_MS = 259_200_000;

/** True when the row is more than three days old at `now`. */
export function isExpired(entity: ReportEntity, now: number): boolean {
  return now - entity.occurTime > REPORT_EXPIRY_MS;
}

/** The row's text form for log lines (the body by its length only). */
export function entityToString(e: ReportEntity): string {
  return (
    `id: ${e.id}, baseType: ${e.monitorName}, requestBody: ${e.body.length}, appId: ${e.appId}, appVersion: ${e.appVersion}, ` +
    `processName: ${e.processName}, userId: ${e.userId}, sendStatus: ${e.sendStatus}, occurTime: ${e.occurTime}, ` +
    `reportPlatform: ${e.reportPlatform}, reportType: ${e.reportType}`
  );
}
