/**
 * The dev host driven by its small test client of the bridge (in place of the module's
 * page): the page containers open, a split gets its answer and then its timeline event,
 * a frame request gets a texture that decodes, the dialogs are real modal dialogs, and a
 * module page that never answers leaves the panel's notice in place.
 */
import { expect, test, type Frame, type Page } from "@playwright/test";
import type { DevHostWindow } from "../../host/main";
import type { ImageFrameRecord } from "../../host/test-client/test-client";

const S = 1_411_200_000;

interface Recorded {
  ready: boolean;
  routerCalls: { method: string; args: { uniqueId?: string; url?: string } }[];
  moduleApiCalls: string[];
  engineEvents: string[];
  imageLog: string[];
  frames: ImageFrameRecord[];
  imageEvents: Record<string, unknown>[];
}

interface TestClient {
  record: Recorded;
  listenEngine(): void;
  split(
    clipId: string,
    ticks: number,
  ): Promise<{ result?: string; stashId?: string; clips?: string[]; error?: unknown[] }>;
  requestFrame(key: string, path: string, fetchTime: number, renderingType?: string): Promise<void>;
  releaseFrame(key: string): Promise<void>;
  confirm(kind: string): Promise<unknown>;
  dismiss(): Promise<unknown>;
  disableBackKey(id: string): Promise<unknown>;
}

async function clientFrame(page: Page, query = ""): Promise<Frame> {
  await page.goto(`/host/?sample=threeAuto&autoplay=0&module=/host/test-client/index.html${query}`);
  // The host's own address names the client in its query, so frames are told apart by path.
  const isClient = (f: Frame) => new URL(f.url()).pathname === "/host/test-client/index.html";
  await expect.poll(() => page.frames().some(isClient)).toBe(true);
  return page.frames().find(isClient)!;
}

function recorded(frame: Frame): Promise<Recorded> {
  return frame.evaluate(() => (window as unknown as { testClient: TestClient }).testClient.record);
}

async function connected(page: Page): Promise<Frame> {
  const frame = await clientFrame(page);
  await expect
    .poll(async () => (await frame.evaluate(() => "testClient" in window)) && (await recorded(frame)).ready, {
      timeout: 20_000,
    })
    .toBe(true);
  return frame;
}

const BEACH = "/storage/emulated/0/DCIM/Camera/VID_20260612_101500_beach.mp4";

test("opens the split screen's container with the three lifecycle calls and gives the module its ids", async ({
  page,
}) => {
  const frame = await connected(page);
  await expect.poll(async () => (await recorded(frame)).routerCalls.length).toBe(3);
  const { routerCalls } = await recorded(frame);
  expect(routerCalls.map((c) => c.method)).toEqual([
    "didInitPageContainer",
    "willShowPageContainer",
    "didShowPageContainer",
  ]);
  expect(new Set(routerCalls.map((c) => c.args.uniqueId)).size).toBe(1);
  expect(routerCalls.every((c) => c.args.url === "/split")).toBe(true);
  await expect(page.locator(".panel-overlay")).toBeHidden();
  await expect
    .poll(async () => (await recorded(frame)).moduleApiCalls.sort())
    .toEqual(["HBFMivoApi.setDeviceId", "HBFMivoApi.setUserId"]);

  // The back key goes to the module once it took it; the close button closes the container.
  await frame.evaluate(
    (id) => (window as unknown as { testClient: TestClient }).testClient.disableBackKey(id),
    routerCalls[0]!.args.uniqueId!,
  );
  await page.getByRole("button", { name: "◁ 返回" }).click();
  await expect.poll(async () => (await recorded(frame)).routerCalls.at(-1)?.method).toBe("onBackPressed");
  await page.getByRole("button", { name: "✕ 关闭" }).click();
  await expect
    .poll(async () => (await recorded(frame)).routerCalls.slice(4).map((c) => c.method))
    .toEqual(["willDisappearPageContainer", "didDisappearPageContainer", "willDeallocPageContainer"]);
  await expect(page.locator(".panel-overlay")).toContainText("编辑面板已关闭");
});

test("a split gets its answer and then the timeline event of the new state", async ({ page }) => {
  const frame = await connected(page);
  await frame.evaluate(() => (window as unknown as { testClient: TestClient }).testClient.listenEngine());
  await expect.poll(async () => (await recorded(frame)).engineEvents[0]).toBe("timeline:c1,c2,c3");
  const answer = await frame.evaluate(
    (t) => (window as unknown as { testClient: TestClient }).testClient.split("c2", t),
    1.5 * S,
  );
  expect(answer).toEqual({ result: "splitClip", stashId: "stash-1", clips: ["c1", "c2", "c4", "c3"] });
  await expect.poll(async () => (await recorded(frame)).engineEvents.includes("timeline:c1,c2,c4,c3")).toBe(true);
  const events = (await recorded(frame)).engineEvents;
  expect(events.indexOf("reply")).toBeLessThan(events.indexOf("timeline:c1,c2,c4,c3"));

  // With the fault switch on, the same request is refused and the project stays.
  await page.locator('[data-fault="sendActionError"]').check();
  const refused = await frame.evaluate(
    (t) => (window as unknown as { testClient: TestClient }).testClient.split("c1", t),
    S,
  );
  expect(refused.error?.[0]).toBe("injected-fault");
  expect(
    await page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.project.project.clips.length),
  ).toBe(4);
});

test("a refused edit shows the app's own toast and an error line in the host's log", async ({ page }) => {
  const frame = await connected(page);
  const engineErrors = () =>
    page.evaluate(() =>
      (
        window as unknown as {
          devHost: { core: { log: { entries: { category: string; level: string; text: string }[] } } };
        }
      ).devHost.core.log.entries
        .filter((e) => e.category === "engine" && e.level === "error")
        .map((e) => e.text),
    );
  const cases = [
    // A split point on the clip's first frame is refused by the engine itself.
    { code: "split-out-of-range", toast: "分割点离片段边缘太近，无法分割", fault: false },
    { code: "injected-fault", toast: "编辑失败（故障开关已打开）", fault: true },
  ];
  for (const { code, toast, fault } of cases) {
    if (fault) await page.locator('[data-fault="sendActionError"]').check();
    const refused = await frame.evaluate(
      () => (window as unknown as { testClient: TestClient }).testClient.split("c1", 0),
      null,
    );
    expect(refused.error?.[0]).toBe(code);
    await expect(page.locator(".toast", { hasText: toast })).toBeVisible();
    expect((await engineErrors())[0]).toContain(`the engine refused the edit (${code})`);
  }
});

test("a frame request gets a texture that decodes, sent before its event, and released on request", async ({
  page,
}) => {
  const frame = await connected(page);
  const ratio = await page.evaluate(() => window.devicePixelRatio);
  await frame.evaluate(
    ([path, at]) => (window as unknown as { testClient: TestClient }).testClient.requestFrame("k-beach-3", path, at),
    [BEACH, 3 * S] as const,
  );
  await expect.poll(async () => (await recorded(frame)).imageEvents.length).toBe(1);
  const r = await recorded(frame);
  const side = Math.round(44 * ratio);
  expect(r.imageEvents[0]).toEqual({
    eventName: "onReceiveImageEvent",
    uniqueKey: "k-beach-3",
    success: true,
    width: side,
    height: side,
    textureId: r.frames[0]!.id,
  });
  expect(r.imageLog).toEqual([`frame 2:${r.frames[0]!.id}`, "event k-beach-3"]);
  const texture = r.frames[0]!;
  expect(texture).toMatchObject({ kind: 2, width: side, height: side, byteLength: side * side * 4, opaque: true });
  // A drawn frame: a gradient and the time written on it, not one flat colour.
  expect(texture.distinctColours).toBeGreaterThan(20);

  await frame.evaluate(() => (window as unknown as { testClient: TestClient }).testClient.releaseFrame("k-beach-3"));
  await expect.poll(async () => (await recorded(frame)).frames.at(-1)).toEqual({ kind: 3, id: texture.id });

  // The same frame as "external" pixel memory.
  await frame.evaluate(
    ([path, at]) =>
      (window as unknown as { testClient: TestClient }).testClient.requestFrame("k-ext", path, at, "external"),
    [BEACH, 3 * S] as const,
  );
  await expect.poll(async () => (await recorded(frame)).imageEvents.length).toBe(2);
  const after = await recorded(frame);
  const block = after.frames.find((f) => f.kind === 4)!;
  expect(after.imageEvents[1]).toMatchObject({
    uniqueKey: "k-ext",
    success: true,
    handle: block.id,
    length: block.byteLength,
    rowBytes: side * 4,
    mivoPixelFormat: 0,
  });
});

test("the dialogs are modal dialogs of the host that answer with the user's choice", async ({ page }) => {
  const frame = await connected(page);
  const answer = frame.evaluate(() =>
    (window as unknown as { testClient: TestClient }).testClient.confirm("showDeleteClipConfirmDialog"),
  );
  const dialog = page.locator("dialog.host-dialog[open]");
  await expect(dialog).toContainText("删除片段");
  await dialog.getByRole("button", { name: "删除" }).click();
  expect(await answer).toEqual([true]);
  const cancel = frame.evaluate(() =>
    (window as unknown as { testClient: TestClient }).testClient.confirm("showCancelConfirmDialog"),
  );
  await expect(page.locator("dialog.host-dialog[open]")).toContainText("放弃修改");
  await page.keyboard.press("Escape");
  expect(await cancel).toEqual([false]);
});

test("a module page that never answers leaves the panel's notice in place", async ({ page }) => {
  // The page's clock runs as usual until the host is waiting; then it moves only when the test says.
  await page.clock.install();
  await clientFrame(page, "&m.silent=1");
  // The host handed over the port and made its first router call: it waits for the module now.
  await expect
    .poll(() =>
      page.evaluate(() =>
        (window as unknown as DevHostWindow).devHost.core.log.entries.some((e) =>
          e.text.startsWith("didInitPageContainer("),
        ),
      ),
    )
    .toBe(true);
  // A minute of the page's time passes, every timer due in it firing, however slowly the machine runs.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.clock.runFor(60_000);
  await expect(page.locator(".panel-overlay")).toBeVisible();
  await expect(page.locator(".panel-overlay")).toContainText("分割页面尚未就绪");
});

test("a video file the user opens becomes a one-clip project whose frames come from the file", async ({ page }) => {
  const frame = await connected(page);
  // A two-second clip recorded in the page: a red first second, then a blue one.
  // However slowly the page draws, the first second is red and blue follows for at least 1.2 s; the
  // page says when blue began and when the recording stopped, on the recording's own clock.
  const { base64, blueFrom, stoppedAt } = await page.evaluate(async () => {
    const canvas = document.createElement("canvas");
    canvas.width = 160;
    canvas.height = 90;
    const ctx = canvas.getContext("2d")!;
    const recorder = new MediaRecorder(canvas.captureStream(30), { mimeType: "video/webm" });
    const chunks: Blob[] = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((resolve) => (recorder.onstop = resolve));
    recorder.start();
    const started = performance.now();
    let blueSince: number | null = null;
    await new Promise<void>((resolve) => {
      const draw = () => {
        const t = performance.now() - started;
        if (blueSince === null && t >= 1000) blueSince = t;
        ctx.fillStyle = blueSince === null ? "#e00000" : "#0000e0";
        ctx.fillRect(0, 0, 160, 90);
        if (blueSince === null || t - blueSince < 1200) requestAnimationFrame(draw);
        else resolve();
      };
      draw();
    });
    const stopped = performance.now() - started;
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: "video/webm" }).arrayBuffer());
    let text = "";
    for (const b of bytes) text += String.fromCharCode(b);
    return { base64: btoa(text), blueFrom: blueSince! / 1000, stoppedAt: stopped / 1000 };
  });
  await page
    .locator('input[type="file"]')
    .setInputFiles({ name: "clip.webm", mimeType: "video/webm", buffer: Buffer.from(base64, "base64") });
  await expect
    .poll(() => page.evaluate(() => (window as unknown as DevHostWindow).devHost.core.project.project.title))
    .toBe("打开的视频 · clip.webm");
  const seconds = await page.evaluate(() => {
    const layoutEnd = (window as unknown as DevHostWindow).devHost.core.project.clock.durationTicks;
    return layoutEnd / 1_411_200_000;
  });
  expect(seconds).toBeGreaterThan(1.5);
  expect(seconds).toBeLessThan(stoppedAt + 0.5);
  const path = "/storage/emulated/0/Download/clip.webm";
  const meanOf = async (key: string, at: number) => {
    await frame.evaluate(
      ([k, p, t]) => (window as unknown as { testClient: TestClient }).testClient.requestFrame(k, p, t),
      [key, path, at] as const,
    );
    await expect
      .poll(async () => (await recorded(frame)).imageEvents.find((e) => e.uniqueKey === key), { timeout: 15_000 })
      .toMatchObject({ success: true });
    const r = await recorded(frame);
    const event = r.imageEvents.find((e) => e.uniqueKey === key)!;
    const texture = r.frames.find((f) => f.kind === 2 && f.id === event.textureId)!;
    expect(texture.opaque).toBe(true);
    expect(texture.byteLength).toBe(texture.width! * texture.height! * 4);
    return texture.meanRgb!;
  };
  // The file begins red and ends with the blue stretch. Where blue begins in the file
  // depends on how late the recorder took its first frame, so the late sample is the middle of the
  // blue stretch counted back from the file's end, which holds however slowly the page drew.
  const early = await meanOf("k-file-early", Math.round(0.05 * S));
  const late = await meanOf("k-file-late", Math.round((seconds - (stoppedAt - blueFrom) / 2) * S));
  expect(early[0]).toBeGreaterThan(early[2] + 80);
  expect(late[2]).toBeGreaterThan(late[0] + 80);
});

test("the server's root leads to the dev host page, keeping its query", async ({ request }) => {
  for (const [path, location] of [
    ["/", /^\/host\/(\?collector=\d+)?$/],
    ["/?sample=oneHour", /^\/host\/\?sample=oneHour$/],
  ] as const) {
    const answer = await request.get(path, { maxRedirects: 0 });
    expect(answer.status()).toBe(302);
    expect(answer.headers()["location"]).toMatch(location);
  }
});
