/**
 * No crash report is lost and none is stored twice: one table of cases, each
 * making reports in the module page and then taking the page away (reload,
 * close, a second page beside it, the service down or failing, storage over
 * its quota). The verdict of every case is the same: each report arrives at
 * the collector exactly once, whatever the timing of the page's end.
 *
 * "ms after the error" is measured in the page itself: the page schedules its
 * own reload (or asks the test to close it) that long after the error was
 * dispatched, so the delay is a parameter of the case and never a wait.
 */
import { spawn, type ChildProcess } from "node:child_process";
import { mkdtemp, rm } from "node:fs/promises";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { chromium, expect, test, type Browser, type BrowserContext, type Frame, type Page } from "@playwright/test";
import { chromiumArgs, chromiumPath } from "../../scripts/chromium.mjs";
import type { Collector, FaultMode } from "../../tools/crash-collector/collector";
import { startTestCollector } from "./testing/collector";
import { openModule as openHost, waitForModule } from "./testing/module-page";

let collector: Collector;

test.beforeEach(async ({ baseURL }) => {
  collector = await startTestCollector(baseURL);
});
test.afterEach(async () => {
  await collector.close();
});

/** One module page of the case, with the console lines it printed. */
interface ModulePage {
  readonly page: Page;
  readonly frame: Frame;
  readonly lines: string[];
}

/** What a case may do. */
interface Ctx {
  readonly context: BrowserContext;
  /** The dev host's origin (the module page's too). */
  readonly origin: string;
  /** Opens a new tab with the dev host and the module. */
  open(): Promise<ModulePage>;
  /** Reloads the tab and waits for the module again. */
  reopen(p: ModulePage): Promise<ModulePage>;
  /** Throws an uncaught error in the module and resolves once it was dispatched. */
  error(p: ModulePage, message: string): Promise<void>;
  /** Throws, then the page reloads (or closes) `ms` after the error; resolves once the new page runs (or the old is closed). */
  errorThenEnd(p: ModulePage, message: string, ms: number, end: "reload" | "close"): Promise<ModulePage | null>;
  /** Waits until `count` reports reached the origin's cache (whichever page holds it), or the journal serves alone. */
  cached(count: number): Promise<void>;
  /** The page opened last. */
  readonly last: () => ModulePage | null;
  fault(mode: FaultMode): void;
}

function query(replayDelayMs = 1500): string {
  const endpoint = encodeURIComponent(`${collector.url}/analytics/async`);
  return `sample=threeAuto&autoplay=0&m.crashEndpoint=${endpoint}&m.devReplayDelayMs=${replayDelayMs}`;
}

/** Every console line of the case's pages. */
let allLines: string[] = [];

async function attach(page: Page): Promise<ModulePage> {
  const lines: string[] = [];
  page.on("console", (m) => {
    lines.push(m.text());
    allLines.push(m.text());
  });
  const frame = await openHost(page, query());
  return { page, frame, lines };
}

function throwIn(frame: Frame, message: string, endAfterMs: number | null, end: "reload" | "close" | null) {
  return frame.evaluate(
    ([m, ms, how]) =>
      new Promise<void>((resolve) => {
        setTimeout(() => {
          // Scheduled before the throw, so they run after the error was dispatched to the page's handlers.
          setTimeout(resolve, 0);
          if (ms !== null) {
            setTimeout(() => {
              if (how === "reload") window.top!.location.reload();
              else (window.top as unknown as { closeModulePage(): void }).closeModulePage();
            }, ms);
          }
          throw new RangeError(m);
        }, 0);
      }),
    [message, endAfterMs, end] as const,
  );
}

function makeCtx(context: BrowserContext, origin: string): Ctx {
  let last: ModulePage | null = null;
  const seen = (p: ModulePage) => (last = p);
  return {
    context,
    origin,
    last: () => last,
    open: async () => {
      const page = await context.newPage();
      await page.exposeBinding("closeModulePage", ({ page: p }) => void p.close());
      return seen(await attach(page));
    },
    reopen: async (p) => {
      p.lines.length = 0;
      const frame = await openHost(p.page, query());
      return seen({ page: p.page, frame, lines: p.lines });
    },
    error: (p, message) => throwIn(p.frame, message, null, null),
    errorThenEnd: async (p, message, ms, end) => {
      const closed = end === "close" ? p.page.waitForEvent("close") : null;
      const navigated =
        end === "reload" ? p.page.waitForEvent("framenavigated", (f) => f === p.page.mainFrame()) : null;
      // The page may be gone before the evaluation answers.
      await throwIn(p.frame, message, ms, end).catch(() => {});
      if (closed) {
        await closed;
        return null;
      }
      await navigated;
      p.lines.length = 0;
      const frame = await waitForModule(p.page);
      return seen({ page: p.page, frame, lines: p.lines });
    },
    cached: async (count) => {
      // Rows of the database; or, where the database cannot open (a tiny quota), the journal that keeps them since capture.
      const kept = () =>
        allLines.some((l) => l.includes("the report database cannot keep reports: they stay in the journal"))
          ? count
          : allLines.filter((l) => l.includes("] addData dbId")).length;
      await expect.poll(kept, { timeout: 15_000 }).toBeGreaterThanOrEqual(count);
    },
    fault: (mode) => {
      collector.fault = mode;
    },
  };
}

/** The message of an upload's first exception, whole (the listing's summary bounds its texts). */
function fullMessage(id: number): string {
  const list = collector.store.get(id)?.body["list"];
  const first: unknown = Array.isArray(list) ? list[0] : undefined;
  const message = first !== null && typeof first === "object" ? (first as Record<string, unknown>)["expMessage"] : "";
  return typeof message === "string" ? message : "";
}

/** Uploads of the report made with `message`; one that ends in "…" stands for a message cut to fit, with its mark. */
function delivered(message: string): number {
  const cut = message.endsWith("…") ? `RangeError: ${message.slice(0, -1)}` : null;
  return collector.store
    .list()
    .filter((u) => u.summary.kind === "exception")
    .filter((u) => {
      const text = fullMessage(u.id);
      return cut === null
        ? text === `RangeError: ${message}`
        : text.startsWith(cut) && text.endsWith("…[cut: 16384 of 1500017 characters kept]");
    }).length;
}

/** One case: makes reports and ends pages; returns the messages of the reports it made. */
interface Case {
  readonly name: string;
  run(ctx: Ctx): Promise<string[]>;
}

const DELAYS = [0, 50, 100, 250, 500, 1000];

const cases: Case[] = [
  ...DELAYS.flatMap((ms): Case[] => [
    {
      name: `reload ${ms} ms after the error`,
      run: async (ctx) => {
        const p = await ctx.open();
        await ctx.errorThenEnd(p, `reload ${ms}`, ms, "reload");
        return [`reload ${ms}`];
      },
    },
    {
      name: `close ${ms} ms after the error`,
      run: async (ctx) => {
        const p = await ctx.open();
        await ctx.errorThenEnd(p, `close ${ms}`, ms, "close");
        await ctx.open();
        return [`close ${ms}`];
      },
    },
  ]),
  ...(["first", "second"] as const).map((which): Case => ({
    name: `two pages at once, the ${which} closed first`,
    run: async (ctx) => {
      ctx.fault("refuse");
      const a = await ctx.open();
      const b = await ctx.open();
      await ctx.error(a, `two ${which} a`);
      await ctx.error(b, `two ${which} b`);
      await ctx.cached(2);
      const [gone, kept] = which === "first" ? [a, b] : [b, a];
      await gone.page.close();
      ctx.fault("none");
      await ctx.error(kept, `two ${which} c`);
      await kept.page.close();
      await ctx.open();
      return [`two ${which} a`, `two ${which} b`, `two ${which} c`];
    },
  })),
  {
    name: "offline across two restarts, then online",
    run: async (ctx) => {
      ctx.fault("refuse");
      let p = await ctx.open();
      await ctx.error(p, "offline 1");
      await ctx.cached(1);
      p = await ctx.reopen(p);
      await ctx.error(p, "offline 2");
      await ctx.cached(2);
      // The second start's replay tried the first report and failed.
      await expect
        .poll(() => p.lines.some((l) => l.includes("[reportInternal]") && l.includes("isSuccess: false")), {
          timeout: 15_000,
        })
        .toBe(true);
      ctx.fault("none");
      await ctx.reopen(p);
      return ["offline 1", "offline 2"];
    },
  },
  {
    name: "storage over its quota",
    run: async (ctx) => {
      const page = await ctx.context.newPage();
      const cdp = await ctx.context.newCDPSession(page);
      await cdp.send("Storage.overrideQuotaForOrigin", {
        origin: ctx.origin,
        quotaSize: 64 * 1024,
      });
      ctx.fault("refuse");
      const p = await attach(page);
      const made = ["quota 1", "quota 2", "quota 3"];
      for (const m of made) await ctx.error(p, m);
      await ctx.cached(3);
      ctx.fault("none");
      await ctx.reopen(p);
      return made;
    },
  },
  {
    name: "the host answers nothing on its base channel (no device information)",
    run: async (ctx) => {
      const p = await ctx.open();
      await p.page.evaluate(() =>
        (window as unknown as { devHost: { core: { faults: { set(f: object): void } } } }).devHost.core.faults.set({
          missingHandler: "hbf/apm/base",
        }),
      );
      await ctx.error(p, "no device information");
      return ["no device information"];
    },
  },
  {
    name: "five reports and one with a 1.5 MB message, service down",
    run: async (ctx) => {
      ctx.fault("refuse");
      const p = await ctx.open();
      const made = ["small 1", "small 2", "small 3", "small 4", "small 5"];
      for (const m of made) await ctx.error(p, m);
      // 1,500,000 characters after "huge ": the message is cut to 16,384 and marked.
      await ctx.error(p, `huge ${"x".repeat(1_500_000)}`);
      await ctx.cached(6);
      ctx.fault("none");
      await ctx.reopen(p);
      return [...made, "huge xxxx…"];
    },
  },
  {
    name: "localStorage full (another app's data leaves 300 characters), service down, then a reload",
    run: async (ctx) => {
      ctx.fault("refuse");
      const p = await ctx.open();
      await p.frame.evaluate(() => {
        // Fills the origin's localStorage as another app's data would, leaving 300 characters.
        let size = 1 << 20;
        let n = 0;
        while (size >= 1) {
          try {
            localStorage.setItem(`other-app/${n}`, "y".repeat(size));
            n++;
          } catch {
            size = Math.floor(size / 2);
          }
        }
        for (let i = n - 1; i >= 0; i--) {
          const value = localStorage.getItem(`other-app/${i}`) ?? "";
          if (value.length < 300) continue;
          localStorage.setItem(`other-app/${i}`, value.slice(300));
          break;
        }
      });
      const made = ["full 1", "full 2", "full 3", "full 4", "full 5"];
      for (const m of made) await ctx.error(p, m);
      await ctx.cached(5);
      ctx.fault("none");
      await ctx.reopen(p);
      return made;
    },
  },
  {
    name: "service 500, then 200",
    run: async (ctx) => {
      ctx.fault("500");
      const p = await ctx.open();
      await ctx.error(p, "answer 500");
      await expect
        .poll(() => p.lines.some((l) => l.includes("exception upload error: -1002")), { timeout: 15_000 })
        .toBe(true);
      ctx.fault("none");
      return ["answer 500"];
    },
  },
];

for (const c of cases) {
  test(`every report arrives exactly once: ${c.name}`, async ({ context, baseURL }) => {
    test.setTimeout(90_000);
    allLines = [];
    const ctx = makeCtx(context, new URL(baseURL!).origin);
    const made = await c.run(ctx);
    try {
      await expect.poll(() => made.map(delivered), { timeout: 30_000 }).toEqual(made.map(() => 1));
      // Settled: the last page's replay found nothing left to send, so nothing more will arrive.
      const last = ctx.last()!;
      const settled = () =>
        last.lines.some((l) => l.includes("getReportDataList: []") || l.includes("reportCache done, kept: 0"));
      await expect.poll(settled, { timeout: 30_000 }).toBe(true);
      expect(made.map(delivered)).toEqual(made.map(() => 1));
    } finally {
      console.log(`MATRIX ${c.name}: delivered ${made.map(delivered).join(" ")}, repeats ${collector.repeats}`);
    }
  });
}

test("the dev host's crash tab tells the reports that wait and when, and sends them at once on 立即发送", async ({
  page,
}) => {
  collector.fault = "refuse";
  // The product's delay is minutes; ten of them here, so that only the button can send the report in time.
  const frame = await openHost(page, query(600_000));
  await throwIn(frame, "waiting", null, null);
  await page.getByRole("tab", { name: "崩溃收集" }).click();
  const view = page.locator("[data-pending-reports]");
  await expect(view).toContainText("1 份报告待发送, 下次 ");
  await expect(view).toContainText("分钟后");
  collector.fault = "none";
  await view.getByRole("button", { name: "立即发送" }).click();
  await expect.poll(() => delivered("waiting")).toBe(1);
  await expect(view).toBeHidden();
});

/*
 * The window of the app's death: the browser's whole process group is killed
 * (SIGKILL, as an Android WebView dies with its app) `ms` after the error was
 * dispatched in one page or in each of three, with the service down; the
 * browser then starts again on the same profile with the service up. Both
 * stores: the private file system, and the key-value store over
 * `localStorage` (the path of engines without sync access handles, made here
 * by hiding the private file system from the page). The whole table runs
 * with REPORT_KILL_MATRIX=1; the default run takes one case of each store.
 */
const KILL_DELAYS = [0, 20, 50, 100, 200, 500, 1000];
const FULL_KILL_MATRIX = process.env["REPORT_KILL_MATRIX"] === "1";
const killCases = (["opfs", "kv"] as const).flatMap((store) =>
  [1, 3].flatMap((pages) => KILL_DELAYS.map((ms) => ({ store, pages, ms, always: pages === 1 && ms === 500 }))),
);

/** A browser of our own on `profile`, so that the test can kill its process group. */
async function launchOwnBrowser(profile: string): Promise<{ proc: ChildProcess; browser: Browser }> {
  const proc = spawn(
    chromiumPath(),
    [
      ...chromiumArgs,
      "--no-sandbox",
      "--headless=new",
      `--user-data-dir=${profile}`,
      "--remote-debugging-port=0",
      "about:blank",
    ],
    { detached: true, stdio: ["ignore", "ignore", "pipe"] },
  );
  const endpoint = await new Promise<string>((resolve, reject) => {
    let text = "";
    proc.stderr!.on("data", (chunk: Buffer) => {
      text += chunk.toString();
      const found = /DevTools listening on (ws:\/\/\S+)/.exec(text);
      if (found) resolve(found[1]!);
    });
    proc.once("exit", (code) => reject(new Error(`chromium ended (${code}) before it listened: ${text}`)));
  });
  return { proc, browser: await chromium.connectOverCDP(endpoint) };
}

async function openKillPage(browser: Browser, baseURL: string, store: "opfs" | "kv", lines: string[]): Promise<Frame> {
  const context = browser.contexts()[0]!;
  if (store === "kv") {
    await context.addInitScript(() => {
      Object.defineProperty(StorageManager.prototype, "getDirectory", { value: undefined });
    });
  }
  const page = await context.newPage();
  page.on("console", (m) => lines.push(m.text()));
  await page.goto(`${baseURL}/host/?${query()}`);
  return waitForModule(page);
}

/** Kills the browser's process group and waits until its first process is gone. */
async function killBrowser(proc: ChildProcess): Promise<void> {
  const exited = new Promise<void>((resolve) => proc.once("exit", () => resolve()));
  if (proc.exitCode === null && proc.signalCode === null) process.kill(-proc.pid!, "SIGKILL");
  await exited;
}

for (const { store, pages, ms, always } of killCases) {
  const name = `browser killed ${ms} ms after the error, ${pages} page${pages > 1 ? "s" : ""}, ${store} store`;
  test(`the app's death: ${name}`, async ({ baseURL }) => {
    test.skip(!always && !FULL_KILL_MATRIX, "the whole kill table runs with REPORT_KILL_MATRIX=1");
    test.setTimeout(120_000);
    const profile = await mkdtemp(join(tmpdir(), "hbf-kill-"));
    const made = Array.from({ length: pages }, (_, i) => `kill ${store} ${pages} ${ms} #${i + 1}`);
    try {
      collector.fault = "refuse";
      const first = await launchOwnBrowser(profile);
      const frames: Frame[] = [];
      const lines: string[] = [];
      for (let i = 0; i < pages; i++) frames.push(await openKillPage(first.browser, baseURL!, store, lines));
      await Promise.all(frames.map((f, i) => throwIn(f, made[i]!, null, null)));
      // The case's delay between the errors and the death, not a wait for anything.
      await new Promise<void>((resolve) => setTimeout(resolve, ms));
      await killBrowser(first.proc);
      collector.fault = "none";
      const second = await launchOwnBrowser(profile);
      try {
        lines.length = 0;
        await openKillPage(second.browser, baseURL!, store, lines);
        // A report that survived arrives within the replay delay and the held reports' grace; none arrives later.
        const arrived = () => made.every((m) => delivered(m) === 1);
        await expect
          .poll(arrived, { timeout: always ? 30_000 : 20_000 })
          .toBe(true)
          .catch(() => {});
        const counts = made.map(delivered);
        console.log(
          `MATRIX ${name}: delivered ${counts.filter((c) => c > 0).length} of ${pages}, repeats ${collector.repeats}`,
        );
        if (counts.some((c) => c !== 1) && process.env["REPORT_KILL_LOG"] === "1") console.log(lines.join("\n"));
        if (always) expect(counts).toEqual(made.map(() => 1));
        expect(collector.repeats).toBe(0);
      } finally {
        await second.browser.close().catch(() => {});
        await killBrowser(second.proc);
      }
    } finally {
      await rm(profile, { recursive: true, force: true });
    }
  });
}
