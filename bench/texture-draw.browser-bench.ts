/**
 * Drawing a host texture into a 44 by 44 thumbnail canvas (the texture view's
 * paint: backing-store check, clear, cover fit, one drawImage) against a bare
 * drawImage of the same bitmap. Also the partial last thumbnail of a clip,
 * 22 wide, which crops the texture. Runs in Chromium: see bench/README.md.
 */
import { paintCover } from "../src/host-images/views/cover-fit";
import { measure, reportRatio } from "./harness";

/** Runs the cases and prints their figures to the console. */
export async function run(): Promise<void> {
  const pixels = new Uint8ClampedArray(44 * 44 * 4).map((_, i) => (i * 37) & 0xff);
  const bitmap = await createImageBitmap(new ImageData(pixels, 44, 44));
  const make = (width: number): HTMLCanvasElement => {
    const canvas = document.createElement("canvas");
    canvas.width = width;
    canvas.height = 44;
    document.body.append(canvas);
    return canvas;
  };
  const bare = make(44);
  const bareContext = bare.getContext("2d")!;
  const view = make(44);
  const partial = make(22);
  // Reading one pixel forces the canvas to finish its queued drawing, so each op's work is counted.
  const flush = (canvas: HTMLCanvasElement): void => void canvas.getContext("2d")!.getImageData(0, 0, 1, 1);
  const ops = 2000;
  let n = 0;

  const baseline = await measure(
    "bare drawImage 44x44",
    () => {
      bareContext.drawImage(bitmap, 0, 0, 44, 44);
      if (++n % 100 === 0) flush(bare);
    },
    { ops },
  );
  const paint = (canvas: HTMLCanvasElement, boxWidth: number) => () => {
    paintCover(
      canvas,
      {
        source: bitmap,
        sourceWidth: 44,
        sourceHeight: 44,
        contentWidth: 44,
        contentHeight: 44,
        boxWidth,
        boxHeight: 44,
      },
      1,
    );
    if (++n % 100 === 0) flush(canvas);
  };
  const thumbnail = await measure("texture view paint 44x44", paint(view, 44), { ops });
  const cropped = await measure("texture view paint 22x44 (partial thumbnail)", paint(partial, 22), { ops });
  reportRatio("44x44 thumbnail draw", baseline, thumbnail, 2);
  reportRatio("22x44 partial thumbnail draw", baseline, cropped, 2);
}
