import type { WireMap } from "../../task-channel";
import { hasKey } from "../../task-channel";
import {
  ElementEndExposurePolicy,
  ElementExposurePolicy,
  isPolicyIndex,
  PageExposurePolicy,
  PageIndependentOutPolicy,
} from "../module/policies";
import { ExposureConfigKey } from "../../contract/exposure";
import { ExposureGlobalConfig } from "../core/policy";
import { XrReportLog } from "../module/xr-report-log";

type Check = (value: unknown) => number | null;

/** A whole number of milliseconds; a 64-bit integer that fits is accepted too. */
const milliseconds: Check = (value) => {
  const n =
    typeof value === "bigint" && value >= BigInt(Number.MIN_SAFE_INTEGER) && value <= BigInt(Number.MAX_SAFE_INTEGER)
      ? Number(value)
      : value;
  return typeof n === "number" && Number.isSafeInteger(n) ? n : null;
};

/** A share from 0 to 1. */
const rate: Check = (value) => (typeof value === "number" && value >= 0 && value <= 1 ? value : null);

const policy =
  (of: Parameters<typeof isPolicyIndex>[0]): Check =>
  (value) =>
    isPolicyIndex(of, value) ? value : null;

interface ConfigKey {
  readonly key: string;
  readonly check: Check;
  readonly read: () => number;
  readonly write: (value: number) => void;
}

const G = ExposureGlobalConfig;

/** The configuration keys in the order they are read. */
const KEYS: readonly ConfigKey[] = [
  {
    key: ExposureConfigKey.elementMinExposureTime,
    check: milliseconds,
    read: () => G.elementMinExposureTime,
    write: (v) => (G.elementMinExposureTime = v),
  },
  {
    key: ExposureConfigKey.elementMinExposureRate,
    check: rate,
    read: () => G.elementMinExposureRate,
    write: (v) => (G.elementMinExposureRate = v),
  },
  {
    key: ExposureConfigKey.elementExposurePolicy,
    check: policy(ElementExposurePolicy),
    read: () => G.DEFAULT_ELEMENT_IMP_POLICY,
    write: (v) => (G.DEFAULT_ELEMENT_IMP_POLICY = v),
  },
  {
    key: ExposureConfigKey.elementEndExposurePolicy,
    check: policy(ElementEndExposurePolicy),
    read: () => G.DEFAULT_ELEMENT_END_IMP_POLICY,
    write: (v) => (G.DEFAULT_ELEMENT_END_IMP_POLICY = v),
  },
  {
    key: ExposureConfigKey.pageMinExposureRate,
    check: rate,
    read: () => G.pageMinExposureRate,
    write: (v) => (G.pageMinExposureRate = v),
  },
  {
    key: ExposureConfigKey.pageMinExposureTime,
    check: milliseconds,
    read: () => G.pageMinExposureTime,
    write: (v) => (G.pageMinExposureTime = v),
  },
  {
    key: ExposureConfigKey.pageIndependentPageOutPolicy,
    check: policy(PageIndependentOutPolicy),
    read: () => G.DEFAULT_PAGE_INDEPENDENT_OUT_POLICY,
    write: (v) => (G.DEFAULT_PAGE_INDEPENDENT_OUT_POLICY = v),
  },
  {
    key: ExposureConfigKey.pageExposurePolicy,
    check: policy(PageExposurePolicy),
    read: () => G.DEFAULT_PAGE_EXPOSURE_POLICY,
    write: (v) => (G.DEFAULT_PAGE_EXPOSURE_POLICY = v),
  },
];

/** The configuration keys, in the order they are read. */
export const EXPOSURE_CONFIG_KEYS: readonly string[] = KEYS.map((k) => k.key);

/**
 * Applies the host's configuration to {@link ExposureGlobalConfig}, key by
 * key. A key that is missing, or whose value has the wrong type or lies out
 * of range (a rate outside 0 to 1, an index no policy has), keeps the value in
 * force and is logged; the other keys still apply.
 */
export function applyExposureConfiguration(config: WireMap): void {
  for (const { key, check, read, write } of KEYS) {
    if (!hasKey(config, key)) {
      XrReportLog.w(`configuration lacks ${key}; keeps ${read()}`);
      continue;
    }
    const value = check(config[key]);
    if (value === null) {
      XrReportLog.w(`configuration ${key} is not valid (${describe(config[key])}); keeps ${read()}`);
      continue;
    }
    write(value);
  }
}

function describe(value: unknown): string {
  try {
    return typeof value === "bigint" ? `${value}n` : (JSON.stringify(value) ?? String(value));
  } catch {
    return typeof value;
  }
}
