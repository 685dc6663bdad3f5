/**
 * What React renders in one mount of a strip page: `npx tsx bench/strip/mount-commits.ts`.
 *
 * For each candidate (`BENCH_ONLY`, by default the screen with its host in a
 * Worker and react-window) at device scale 3, after `MOUNT_WARM` (3) mount
 * cycles, the commits of `MOUNT_CYCLES` (5) more, each with the components
 * that rendered in it (a component renders when its fiber is new or its
 * props, state or context changed), read through the hook React offers its
 * developer tools. Names need `BENCH_NO_MINIFY=1` (its own `BENCH_OUT`).
 * Figures are printed, never asserted.
 */
import { chromium } from "playwright";
import { chromiumArgs, chromiumPath, hasChromium } from "../../scripts/chromium.mjs";
import { CANDIDATES } from "./candidates";
import { openForMounts, PHONE, RECORDER } from "./driver";
import { buildAndServe } from "./serve";

const WARM = Number(process.env.MOUNT_WARM ?? "3");
const CYCLES = Number(process.env.MOUNT_CYCLES ?? "5");

if (!hasChromium()) {
  console.log(`mount commits skipped: no Chromium at ${chromiumPath()}`);
  process.exit(0);
}

/** Installed before the page's scripts: records, per commit, the names of the components that rendered. */
const COMMIT_HOOK = `(() => {
  const commits = [];
  let renderers = 0;
  const nameOf = (f) => {
    const t = f.type;
    if (typeof t === "function") return t.displayName || t.name || "(anonymous)";
    if (t && typeof t === "object") return (t.displayName || (t.render && t.render.name) || (t.type && t.type.name) || "(object)");
    return null;
  };
  const rendered = (f) => {
    const a = f.alternate;
    if (!a) return true;
    return a.memoizedProps !== f.memoizedProps || a.memoizedState !== f.memoizedState;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    supportsFiber: true,
    renderers: new Map(),
    inject() { return ++renderers; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(_id, root) {
      const names = [];
      const walk = (f) => {
        for (let c = f; c; c = c.sibling) {
          // A subtree whose work was skipped has not rendered.
          if (c.alternate && c.child === c.alternate.child && c.memoizedProps === c.alternate.memoizedProps && c.memoizedState === c.alternate.memoizedState) continue;
          const n = nameOf(c);
          if (n && rendered(c)) names.push(n);
          if (c.child) walk(c.child);
        }
      };
      walk(root.current.child);
      commits.push(names);
    },
  };
  window.__commits = commits;
})();`;

const only = (process.env.BENCH_ONLY ?? "worker,react-window").split(",");
const site = await buildAndServe();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: chromiumArgs });
try {
  for (const c of CANDIDATES.filter((c) => only.includes(c.key) && !c.fixed)) {
    const context = await browser.newContext({
      viewport: PHONE,
      deviceScaleFactor: 3,
      hasTouch: true,
      isMobile: false,
    });
    await context.addInitScript({ content: RECORDER });
    await context.addInitScript({ content: COMMIT_HOOK });
    const mounts = await openForMounts(context, site.base, c);
    try {
      for (let i = 0; i < WARM; i++) await mounts.cycle();
      const frame =
        mounts.page.frames().find((f) => f.url().includes(c.path.split("?")[0]!)) ?? mounts.page.mainFrame();
      const read = () => frame.evaluate(() => (window as unknown as { __commits: string[][] }).__commits.splice(0));
      await read();
      for (let i = 0; i < CYCLES; i++) await mounts.cycle();
      const commits = await read();
      console.log(`\n## ${c.label}: ${(commits.length / CYCLES).toFixed(1)} commits a mount and unmount`);
      const components = commits.reduce((n, names) => n + names.length, 0);
      console.log(`${(components / CYCLES).toFixed(1)} component renders a mount; the commits of the last cycle:`);
      const last = commits.slice(-Math.round(commits.length / CYCLES));
      last.forEach((names, i) => {
        const counts = new Map<string, number>();
        for (const n of names) counts.set(n, (counts.get(n) ?? 0) + 1);
        console.log(
          `  ${i + 1}. ${[...counts].map(([n, k]) => (k > 1 ? `${n} ×${k}` : n)).join(", ") || "(nothing rendered)"}`,
        );
      });
    } finally {
      await mounts.page.close();
      await context.close();
    }
  }
} finally {
  await browser.close();
  await site.close();
}
