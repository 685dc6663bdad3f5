/**
 * Integers exact on the wire in a whole session: every bridge frame the module page posts
 * is copied as it leaves, while the screen opens, the player walks the timeline (so the
 * strip asks for thumbnails deep into their sources), a split goes through and the screen
 * is confirmed and left (exposure's frame snapshot and page-out). Each frame is then walked
 * down to its scalars, MessagePack inside binary values included, and none may carry a
 * float in an integer field or a tick count narrower than 64 bits.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import { fromHex } from "../vectors/vector-format";
import { frameScalars, integerFaults, type WireScalar } from "../vectors/wire-scan";
import { openModule } from "./testing/module-page";

const S = 1_411_200_000;

interface CaptureWindow {
  wireCapture: string[];
}

/** Copies, in the module page, every ArrayBuffer it posts on a port, as hex, before the transfer empties it. */
async function captureModuleFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    if (location.pathname !== "/module/index.html") return;
    const sent: string[] = [];
    (window as unknown as CaptureWindow).wireCapture = sent;
    const post = MessagePort.prototype.postMessage;
    MessagePort.prototype.postMessage = function (this: MessagePort, ...args: Parameters<typeof post>) {
      const data = args[0];
      if (data instanceof ArrayBuffer) {
        sent.push(Array.from(new Uint8Array(data), (b) => b.toString(16).padStart(2, "0")).join(""));
      }
      return post.apply(this, args);
    } as typeof post;
  });
}

async function captured(frame: Frame): Promise<Uint8Array[]> {
  const hex = await frame.evaluate(() => [...(window as unknown as CaptureWindow).wireCapture]);
  return hex.map(fromHex);
}

const scalarsOf = (frames: readonly Uint8Array[]): WireScalar[] => frames.flatMap(frameScalars);

async function seekPlayer(page: Page, seconds: number): Promise<void> {
  await page.evaluate(
    (t) => (window as unknown as DevHostWindow).devHost.core.project.clock.seek(t, { accurate: true }),
    Math.round(seconds * S),
  );
}

test("no frame the module sends carries a float in an integer field", async ({ page }) => {
  await captureModuleFrames(page);
  const frame = await openModule(page, "sample=fiveManual&autoplay=0");
  // The player walks the timeline; the strip follows it and asks for the thumbnails it shows.
  const sectionsAsked = async () =>
    new Set(
      scalarsOf(await captured(frame))
        .filter((s) => s.path.endsWith(".src.section"))
        .map((s) => Number(s.value)),
    );
  for (const [seconds, section] of [
    [6, 2],
    [11, 3],
    [17, 4],
  ] as const) {
    await seekPlayer(page, seconds);
    await expect.poll(async () => (await sectionsAsked()).has(section)).toBe(true);
  }
  await seekPlayer(page, 1.5);
  await expect(frame.getByTestId("split-split")).toHaveCSS("opacity", "1");
  await frame.getByTestId("split-split").click();
  await expect(frame.getByTestId("split-undo")).toHaveCSS("opacity", "1");
  await frame.getByTestId("split-confirm").click();
  // Leaving hands the host exposure's frame snapshot, timed in wall-clock milliseconds.
  await expect
    .poll(async () => scalarsOf(await captured(frame)).some((s) => s.path.endsWith(".page_out_params.xr_lvtm")))
    .toBe(true);

  const frames = await captured(frame);
  const scalars = scalarsOf(frames);
  // The session went past 2^32 ticks and past 2^32 milliseconds, where a float 64 used to travel.
  expect(scalars.some((s) => s.path.endsWith(".fetchTime") && (s.value as bigint) >= 2n ** 32n)).toBe(true);
  expect(scalars.some((s) => s.path.endsWith(".page_out_params.xr_lvtm") && s.type === "int" && s.width === 8)).toBe(
    true,
  );
  expect(frames.flatMap(integerFaults)).toEqual([]);
});
