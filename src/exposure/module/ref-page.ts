import type { WireMap } from "../../task-channel";

/** The page the user came from, as the reports name it. */
export class RefPage {
  constructor(
    /** The path of pages that led to it. */
    readonly pagePath: readonly string[],
    /** Its page id. */
    readonly pageId: string,
    /** Its custom report parameters. */
    readonly params: WireMap,
  ) {}

  /** "pg_path" and "pg_id", then its params when it has any. */
  getReportData(): Record<string, unknown> {
    const data: Record<string, unknown> = { pg_path: [...this.pagePath], pg_id: this.pageId };
    if (Object.keys(this.params).length > 0) Object.assign(data, this.params);
    return data;
  }
}
