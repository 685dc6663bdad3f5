import type { WireMap } from "../../task-channel";

/** What page and element records share: the box's exposure state across detections. */
export abstract class XRInfo {
  /** The record of the enclosing box of the same kind, or null. */
  parent: XRInfo | null = null;
  /** The box id. */
  key: string;
  /** Custom report parameters of the box. */
  params: WireMap = {};
  /** The visible share at the last detection, when computed. */
  exposureRate: number | null = null;
  /** The visible area at the last detection, when computed. */
  exposureArea: number | null = null;
  /** Width times height of the box. */
  area = 0;
  /** When the exposure started, in ms since the epoch; 0 until set. */
  exposureStart = 0;
  /** True while the box counts as seen. */
  exposed = false;
  /** The box's minimum visible share. */
  minRate = 0;
  /** The box's minimum visible time in ms. */
  minTime = 0;
  /** Set when the record is to be dropped by the next recycling. */
  dirty = false;

  constructor(key: string) {
    this.key = key;
  }
}
