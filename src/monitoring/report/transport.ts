import type { ReportData } from "../cache/report-data";

/** The outcome of one send; 200 means delivered. */
export class TransportResult {
  constructor(
    readonly errCode: number,
    readonly errMsg: string,
    readonly data: Uint8Array | null = null,
  ) {}

  toString(): string {
    return `errCode: ${this.errCode}, errMsg: ${this.errMsg}`;
  }
}

/** Sends one report; never throws (failures are results). */
export interface Transport {
  send(data: ReportData): Promise<TransportResult>;
}

/** What the service tells the reporter about one report; each part may be absent. */
export interface ReportCallback {
  onFailure?(code: number, message: string): void;
  onCached?(): void;
  onSuccess?(bytes: Uint8Array | null): void;
}

/** Result codes of the service (200 is delivered). */
export const ResultCode = {
  delivered: 200,
  noStatus: -1001,
  transportError: -1002,
  notSampled: -10000,
  dailyLimit: -10001,
  /** A report larger than the cache can keep; refused when made. */
  tooLarge: -10002,
} as const;
