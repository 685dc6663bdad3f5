import { wallClock } from "../../platform/clock";
import { BaseInfo } from "../base/base-info";
import { APMLogLevel, errorString, logger, stackString } from "../base/logger";
import { ReportData } from "./report-data";
import { toBase64 } from "./base64";
import { entityToString, isExpired, type ReportEntity } from "./report-entity";
import type { ReportStore } from "./report-store";

const TAG = "ReportCache";
/** Attempts to open the database per process; after these the cache does nothing. */
export const MAX_OPEN_ATTEMPTS = 3;

/** What the cache needs of its surroundings (the defaults are the monitoring base's). */
export interface ReportCacheEnv {
  /** Opens the store of the database file `name`. */
  openStore(name: string): Promise<ReportStore>;
  /** The app version and process name the rows are kept under. */
  appScope(): Promise<{ appVersion: string; processName: string }>;
  now(): number;
}

const defaultEnv: ReportCacheEnv = {
  // The store and the database code load with the first open, not with the page's first script.
  openStore: async (name) => {
    const [{ SqlReportStore }, { databaseOpener }] = await Promise.all([
      import("./report-store"),
      import("../../platform/databases"),
    ]);
    return SqlReportStore.open(await databaseOpener().open(name));
  },
  appScope: async () => {
    const info = await BaseInfo.appInfo();
    return { appVersion: info.appVersion, processName: info.processName };
  },
  now: wallClock,
};

/** Reports not yet taken by the service, kept in SQLite until they are, or until they expire. */
export class ReportCache {
  private store: ReportStore | null = null;
  private opening: Promise<ReportStore | null> | null = null;
  /** Open attempts made so far. */
  openAttempts = 0;

  constructor(
    /** The database file name. */
    readonly name: string,
    /** Rows are kept per app id. */
    readonly appId: string,
    private readonly env: ReportCacheEnv = defaultEnv,
  ) {}

  /** Stores `data` for a later replay. */
  async addData(data: ReportData): Promise<void> {
    logger(APMLogLevel.debug, `addData ${data.toString()}`, TAG);
    const store = await this.open();
    if (!store) return;
    try {
      const { appVersion, processName } = await this.env.appScope();
      await store.insertReport(data.convertToEntity(this.appId, appVersion, processName, this.env.now()));
    } catch (error) {
      logger(APMLogLevel.error, `addData: ${errorString(error)} ${stackString(error)}`, TAG);
    }
  }

  /** Marks the row `dbId` as sent (tried). */
  async updateSendStatus(dbId: number): Promise<void> {
    const store = await this.open();
    if (!store) return;
    try {
      const row = await store.findReportById(dbId);
      if (row) await store.updateReport({ ...row, sendStatus: 1 });
    } catch (error) {
      logger(APMLogLevel.error, `updateSendStatus: ${errorString(error)} ${stackString(error)}`, TAG);
    }
  }

  /** The rows of this app, version and process to replay: not expired, not yet tried. None without a database. */
  async getReportList(): Promise<ReportData[] | null> {
    const store = await this.open();
    if (!store) return null;
    try {
      const { appVersion, processName } = await this.env.appScope();
      const now = this.env.now();
      const rows = await store.findReports(processName, this.appId, appVersion);
      const list = rows
        .filter((e) => !isExpired(e, now) && e.sendStatus !== 1)
        .map((e) => ReportData.buildFormEntity(e));
      logger(APMLogLevel.debug, `getReportDataList: [${list.map((d) => d.toString()).join(", ")}]`, TAG);
      return list;
    } catch (error) {
      logger(APMLogLevel.error, `getReportList: ${errorString(error)} ${stackString(error)}`, TAG);
      return [];
    }
  }

  /** Deletes this scope's rows that are expired or already tried. */
  async deleteInvalidData(): Promise<void> {
    const store = await this.open();
    if (!store) return;
    try {
      const { appVersion, processName } = await this.env.appScope();
      const now = this.env.now();
      const rows = await store.findReports(processName, this.appId, appVersion);
      if (rows.length === 0) return;
      const invalid = rows.filter((e) => isExpired(e, now) || e.sendStatus === 1);
      logger(APMLogLevel.debug, `deleteInvalidData: [${invalid.map(entityToString).join(", ")}]`, TAG);
      await store.deleteReports(invalid);
    } catch (error) {
      logger(APMLogLevel.error, `deleteInvalidData: ${errorString(error)} ${stackString(error)}`, TAG);
    }
  }

  /**
   * Opens the database now (the page that holds it does so at start-up, so
   * the first report finds it open). Null when it cannot be opened.
   */
  openNow(): Promise<ReportStore | null> {
    return this.open();
  }

  /** This scope's rows, oldest first. Fails when the store fails. */
  async rows(): Promise<ReportEntity[]> {
    const store = await this.open();
    if (!store) return [];
    const { appVersion, processName } = await this.env.appScope();
    return (await store.findReports(processName, this.appId, appVersion)).sort((a, b) => (a.id ?? 0) - (b.id ?? 0));
  }

  /**
   * Stores `data` made at `at` unless a row of this scope already holds the
   * same body (a report drained once before its journal entry was removed);
   * returns the row's id. Fails when the store fails, so the caller keeps
   * its own copy.
   */
  async addOnce(data: ReportData, at: number): Promise<number> {
    const store = await this.open();
    if (!store) throw new Error(`database ${this.name} is not open`);
    const { appVersion, processName } = await this.env.appScope();
    const body = toBase64(data.requestBody);
    const rows = await store.findReports(processName, this.appId, appVersion);
    const known = rows.find((r) => r.body === body);
    if (known?.id != null) return known.id;
    logger(APMLogLevel.debug, `addData ${data.toString()}`, TAG);
    return store.insertReport(data.convertToEntity(this.appId, appVersion, processName, at));
  }

  /** Deletes rows by id. Fails when the store fails. */
  async deleteRows(ids: readonly number[]): Promise<void> {
    const store = await this.open();
    if (!store || ids.length === 0) return;
    const rows = ids.map((id) => ({ id }) as ReportEntity);
    await store.deleteReports(rows);
  }

  /** Closes the database (tests). */
  async close(): Promise<void> {
    await this.store?.close();
    this.store = null;
    this.opening = null;
  }

  /**
   * The open store, opening it on first need. Operations that arrive while an
   * open is under way share it, so one process holds one connection.
   */
  private open(): Promise<ReportStore | null> {
    if (this.store) return Promise.resolve(this.store);
    if (this.opening) return this.opening;
    if (this.openAttempts >= MAX_OPEN_ATTEMPTS) return Promise.resolve(null);
    this.openAttempts++;
    logger(APMLogLevel.info, `init database: ${this.name}, retryCount: ${this.openAttempts}`, TAG);
    this.opening = this.env.openStore(this.name).then(
      (store) => {
        this.store = store;
        this.opening = null;
        return store;
      },
      (error: unknown) => {
        logger(APMLogLevel.error, `init database: ${this.name} fail : ${errorString(error)}`, TAG);
        this.opening = null;
        return null;
      },
    );
    return this.opening;
  }
}
