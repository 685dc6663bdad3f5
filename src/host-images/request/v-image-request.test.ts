/*
 * Pins the texts and equality rules that image requests are built on. Sizes are first cleaned by
 * makeNumValid, then written into the request map as numbers and into the unique key as doubles.
 * The key tests compare whole strings, since the host builds the same text and one differing
 * character would break the match. The equality tests check equals together with hashCode or
 * valueKey, which have to agree for caching to work.
 */
import { describe, expect, it } from "vitest";
import { FileType } from "../../models/file-type";
import { FrameFetchInfo, SourceFileInfo } from "../../models/frame-loader";
import { Time } from "../../models/time";
import { doubleToString } from "../../platform/double-text";
import { mapText } from "./map-text";
import { HBImageRequestFrameOptions } from "./hb-image-request-frame-options";
import { VImageRequest } from "./v-image-request";
import { makeNumValid, VImageRequestOptions, VImageRequestOptionsSrcNormal } from "./v-image-request-options";

function frameInfo(overrides: Partial<ConstructorParameters<typeof FrameFetchInfo>[0]> = {}): FrameFetchInfo {
  // The defaults describe one complete frame; a test overrides just the fields whose effect it
  // examines.
  return new FrameFetchInfo({
    clipId: "c1",
    sourceFilePath: "/m/a.mp4",
    localIdentifier: "",
    fileType: FileType.file,
    isImage: false,
    fetchTime: Time.fromTimeValueAndScale(3000, 1000),
    sourceFileInfo: new SourceFileInfo(1920, 1080, 90),
    section: 2,
    ...overrides,
  });
}

/**
 * Rendering type and image type have defaults, so source-only comparisons differ in nothing else.
 */
function options(
  src: VImageRequestOptions["src"],
  width: number | null,
  height: number | null,
  renderingType: string | null = null,
  imageType = "hostAsset",
): VImageRequestOptions {
  return new VImageRequestOptions({ src, imageType, renderingType, width, height });
}

describe("makeNumValid and doubles", () => {
  it.each([
    [Number.NaN, null],
    [Infinity, null],
    [-Infinity, null],
    [-1, null],
    [-0, null],
    [0, 0],
    [44, 44],
    [0.5, 0.5],
  ])("makeNumValid(%s) is %s", (input, expected) => {
    // toBe compares with Object.is, so the row for 0 would fail if the result were -0.
    expect(makeNumValid(input)).toBe(expected);
  });

  it.each([
    [24, "24.0"],
    [44.5, "44.5"],
    [0.1, "0.1"],
    [3000, "3000.0"],
    [1e21, "1e+21"],
    [1.5e-7, "1.5e-7"],
    [-0, "-0.0"],
  ])("writes %s as %s", (value, text) => {
    expect(doubleToString(value)).toBe(text);
  });
});

describe("VImageRequest", () => {
  it("writes the key of a host icon to the character", () => {
    const request = VImageRequest.create(
      options(new VImageRequestOptionsSrcNormal("icon_video_clip"), 24, 24, "texture"),
    );
    expect(request.uniqueKey).toBe(
      "{src: icon_video_clip}_imageType:hostAsset_imageWidth:24.0_imageHeight:24.0_renderingType:texture",
    );
  });

  it("writes an absent size and rendering type as null, in the map and the key", () => {
    // NaN becomes null in the options constructor, before the request sees it; 44 stays a number
    // in the map but reads "44.0" in the key.
    const request = VImageRequest.create(options(new VImageRequestOptionsSrcNormal("x"), Number.NaN, 44.0));
    expect(request.encode()).toEqual({
      src: { src: "x" },
      width: null,
      height: 44,
      imageType: "hostAsset",
      renderingType: null,
      uniqueKey: request.uniqueKey,
    });
    // toEqual ignores the order of keys, so the order is checked separately.
    expect(Object.keys(request.encode())).toEqual([
      "src",
      "width",
      "height",
      "imageType",
      "renderingType",
      "uniqueKey",
    ]);
    expect(request.uniqueKey).toBe("{src: x}_imageType:hostAsset_imageWidth:null_imageHeight:44.0_renderingType:null");
    // A width of -1 is cleaned to null just as NaN was, so both give one key.
    expect(VImageRequest.create(options(new VImageRequestOptionsSrcNormal("x"), -1, 44.0)).uniqueKey).toBe(
      request.uniqueKey,
    );
  });

  it("writes a frame source by the map text rule at the head of its key", () => {
    const src = new HBImageRequestFrameOptions(frameInfo(), 1);
    const request = VImageRequest.create(options(src, 44, 44, "texture", "frame"));
    // The time 3000 at scale 1000 is 3 seconds, which comes out as 4233600000 ticks. It must be a
    // bigint here, because toEqual does not equate 4233600000n with the plain number.
    expect(request.encode().src).toEqual({
      sourceFilePath: "/m/a.mp4",
      localIdentifier: "",
      isImage: false,
      fileType: 2,
      row: 1,
      section: 2,
      fetchTime: 4233600000n,
      sourceFileInfo: { preferredRotation: 90, width: 1920, height: 1080 },
    });
    expect(request.uniqueKey).toBe(
      "{sourceFilePath: /m/a.mp4, localIdentifier: , isImage: false, fileType: 2, row: 1, section: 2, fetchTime: 4233600000, " +
        "sourceFileInfo: {preferredRotation: 90, width: 1920, height: 1080}}_imageType:frame_imageWidth:44.0_imageHeight:44.0_renderingType:texture",
    );
  });

  it("writes nested values of other kinds by the same rule", () => {
    // 9007199254740993 is 2^53 + 1, which a plain number cannot hold; the bigint keeps its last
    // digit.
    expect(mapText({ a: true, b: null, c: 1.5, d: { e: "f" }, g: 9007199254740993n })).toBe(
      "{a: true, b: null, c: 1.5, d: {e: f}, g: 9007199254740993}",
    );
  });
});

describe("VImageRequestOptions equality", () => {
  const normal = new VImageRequestOptionsSrcNormal("a");

  it("ignores the rendering type in equality and hash", () => {
    const a = options(normal, 24, 24, "texture");
    const b = options(new VImageRequestOptionsSrcNormal("a"), 24, 24, "external");
    expect(a.equals(b)).toBe(true);
    // Equal options must hash equally, so the rendering type has to stay out of the hash as well.
    expect(a.hashCode).toBe(b.hashCode);
    expect(a.valueKey).toBe(b.valueKey);
  });

  it.each([
    ["source text", options(new VImageRequestOptionsSrcNormal("b"), 24, 24)],
    ["image type", options(normal, 24, 24, null, "frame")],
    ["width", options(normal, 22, 24)],
    ["height", options(normal, 24, null)],
  ])("differs by %s", (_name, other) => {
    const base = options(normal, 24, 24);
    expect(base.equals(other)).toBe(false);
    expect(base.valueKey).not.toBe(other.valueKey);
  });

  it("never equates a normal source and a frame source, even with the same text", () => {
    const info = frameInfo();
    const frame = new HBImageRequestFrameOptions(info, 0);
    // Both sources hash the same identity text, so their hashes are equal; the class check in
    // equals and the "frame:" and "normal:" prefixes in valueKey keep them apart.
    const text = new VImageRequestOptionsSrcNormal(info.identity);
    expect(frame.equals(text) || text.equals(frame)).toBe(false);
    expect(options(frame, 44, 44).equals(options(text, 44, 44))).toBe(false);
    expect(options(frame, 44, 44).valueKey).not.toBe(options(text, 44, 44).valueKey);
  });

  it("equates frame sources by identity alone, whatever their row", () => {
    // Clip id, section and row all differ here, yet none of them is part of the identity.
    const a = new HBImageRequestFrameOptions(frameInfo({ clipId: "x", section: 0 }), 0);
    const b = new HBImageRequestFrameOptions(frameInfo({ clipId: "y", section: 4 }), 3);
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode).toBe(b.hashCode);
    // Moving the fetch time from 3000 to 4000 does change the identity, so this is another
    // picture.
    expect(
      a.equals(new HBImageRequestFrameOptions(frameInfo({ fetchTime: Time.fromTimeValueAndScale(4000, 1000) }), 0)),
    ).toBe(false);
  });

  it("writes its diagnostics text", () => {
    // The size is left out of this text, so it cannot serve as a key.
    expect(String(options(normal, 24, 24))).toBe("src: a, imageType: hostAsset, renderingType: null");
  });
});
