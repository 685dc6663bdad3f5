/** The kind of a thumbnail's source, sent to the host as its integer value. */
export class FileType {
  /** A still image. */
  static readonly image = new FileType("image", 0);
  /** A video file. */
  static readonly video = new FileType("video", 1);
  /** Any other file. */
  static readonly file = new FileType("file", 2);
  /** Every member, in value order. */
  static readonly values: readonly FileType[] = Object.freeze([FileType.image, FileType.video, FileType.file]);

  private constructor(
    /** The member's name. */
    readonly name: "image" | "video" | "file",
    /** The integer the host receives. */
    readonly value: number,
  ) {
    Object.freeze(this);
  }

  /** The member with `value`, or null for an unknown value. */
  static fromValue(value: number): FileType | null {
    return FileType.values.find((member) => member.value === value) ?? null;
  }

  /** "FileType." followed by the member name. */
  toString(): string {
    return `FileType.${this.name}`;
  }
}
