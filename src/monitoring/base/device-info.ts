import { readInteger } from "../../platform/bridge";

/** The device's identity and hardware, read once per process from the host's "getDeviceInfo". */
export interface BaseDeviceInfo {
  readonly deviceId: string;
  readonly deviceName: string;
  readonly systemVersion: string;
  readonly fullSystemVersion: string;
  readonly cpuArch: string;
  readonly memorySize: number;
  readonly diskSize: number;
  readonly zobid: string;
  readonly isRoot: boolean;
}

/** The device information the host always answers with. */
export class DeviceInfo implements BaseDeviceInfo {
  constructor(
    readonly deviceId: string,
    readonly deviceName: string,
    readonly systemVersion: string,
    readonly fullSystemVersion: string,
    readonly cpuArch: string,
    readonly memorySize: number,
    readonly diskSize: number,
    readonly zobid: string,
    readonly isRoot: boolean,
    readonly cpuName: string,
    readonly brand: string,
    readonly sdcardSize: number | null,
    readonly romId: string,
    readonly is64Bit: boolean,
  ) {}

  /** "Android " and the system version. */
  get platformOSVersion(): string {
    return `Android ${this.systemVersion}`;
  }

  /** The same information with another device id (the module's override). */
  withDeviceId(deviceId: string): DeviceInfo {
    return new DeviceInfo(
      deviceId,
      this.deviceName,
      this.systemVersion,
      this.fullSystemVersion,
      this.cpuArch,
      this.memorySize,
      this.diskSize,
      this.zobid,
      this.isRoot,
      this.cpuName,
      this.brand,
      this.sdcardSize,
      this.romId,
      this.is64Bit,
    );
  }

  /**
   * Builds the information from the host's map. The four required keys must be
   * present with their types, else the read fails (and nothing is kept). With
   * `partial`, what the host gave is kept and the rest takes its default (texts
   * "unknown", sizes 0, flags false; an answer that is no map gives none): the
   * context of a crash report, which is sent whatever the host could tell.
   */
  static fromHost(answer: unknown, partial = false): DeviceInfo {
    const map = partial && (typeof answer !== "object" || answer === null) ? {} : asMap(answer, "getDeviceInfo");
    const requiredInt = partial ? (m: Readonly<Record<string, unknown>>, k: string) => optionalInt(m, k) ?? 0 : intOf;
    const requiredBool = partial ? (m: Readonly<Record<string, unknown>>, k: string) => m[k] === true : boolOf;
    return new DeviceInfo(
      text(map, "deviceId"),
      text(map, "deviceName"),
      text(map, "systemVersion"),
      text(map, "fullSystemVersion"),
      text(map, "cpuArch"),
      requiredInt(map, "totalMemory"),
      requiredInt(map, "totalDiskSpace"),
      text(map, "zobid"),
      requiredBool(map, "isRoot"),
      text(map, "cpuName"),
      text(map, "brand"),
      optionalInt(map, "totalSDCard"),
      text(map, "romId"),
      requiredBool(map, "is64Bit"),
    );
  }
}

/** The device's free resources, read anew for each report. */
export interface BaseDeviceStatus {
  readonly freeDiskSpace: number | null;
  readonly freeMemory: number | null;
  readonly networkType: string | null;
}

/** The device status the host always answers with. */
export class DeviceStatus implements BaseDeviceStatus {
  constructor(
    readonly freeDiskSpace: number | null,
    readonly freeMemory: number | null,
    readonly networkType: string | null,
    readonly freeSDCard: number | null,
  ) {}

  /** Builds the status from the host's map; absent or mistyped values are none. */
  static fromHost(answer: unknown): DeviceStatus {
    const map = answer === null || answer === undefined ? {} : asMap(answer, "getDeviceStatus");
    const networkType = map["networkType"];
    return new DeviceStatus(
      optionalInt(map, "freeDiskSpace"),
      optionalInt(map, "freeMemory"),
      typeof networkType === "string" ? networkType : null,
      optionalInt(map, "freeSDCard"),
    );
  }
}

/** A host answer as a map with text keys (the message codec gives plain objects; a `Map` is accepted too). */
export function asMap(answer: unknown, method: string): Readonly<Record<string, unknown>> {
  if (answer instanceof Map) return Object.fromEntries(answer) as Record<string, unknown>;
  if (typeof answer === "object" && answer !== null && !Array.isArray(answer)) return answer as Record<string, unknown>;
  throw new TypeError(`${method}: the host's answer is not a map`);
}

/** A text value, "unknown" when absent or not a text. */
export function text(map: Readonly<Record<string, unknown>>, key: string): string {
  const v = map[key];
  return typeof v === "string" ? v : "unknown";
}

function toInt(v: unknown): number | null {
  const n = readInteger(v);
  return n === null ? null : Number(n);
}

/** An integer value, none when absent or not an integer. */
export function optionalInt(map: Readonly<Record<string, unknown>>, key: string): number | null {
  return toInt(map[key]);
}

function intOf(map: Readonly<Record<string, unknown>>, key: string): number {
  const v = toInt(map[key]);
  if (v === null) throw new TypeError(`getDeviceInfo: "${key}" is missing or not an integer`);
  return v;
}

function boolOf(map: Readonly<Record<string, unknown>>, key: string): boolean {
  const v = map[key];
  if (typeof v !== "boolean") throw new TypeError(`getDeviceInfo: "${key}" is missing or not a boolean`);
  return v;
}
