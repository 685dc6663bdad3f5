/** Whether the engine chose the project's clip cuts (`auto`) or the user did (`manual`). */
export class ClipStatus {
  /** The user's own cuts: the snapshot has no clip style or `n_clip_style_no_clip`. */
  static readonly manual = new ClipStatus("manual", 0);
  /** Cuts made by one of the engine's clip styles. */
  static readonly auto = new ClipStatus("auto", 1);
  /** Every member, in index order. */
  static readonly values: readonly ClipStatus[] = Object.freeze([ClipStatus.manual, ClipStatus.auto]);

  private constructor(
    /** The member's name. */
    readonly name: "manual" | "auto",
    /** The member's fixed index. */
    readonly index: number,
  ) {
    Object.freeze(this);
  }

  /** "ClipStatus." followed by the member name. */
  toString(): string {
    return `ClipStatus.${this.name}`;
  }
}
