// npm run symbolicate -- <report id | stack file | -> [--maps DIR] [--db FILE]
//
// Maps a crash report's stack from a production build back to the source, with the build's
// source maps (dist/module-sourcemaps after `npm run build`; --maps names another folder,
// such as the maps kept from the build a field report came from). A number is a report the
// local crash collector stored (its database: CRASH_COLLECTOR_DB or --db, by default
// tools/crash-collector/data/collector.db); anything else is a file holding the stack as the
// report carries it, in V8's or JavaScriptCore's form ("-" reads it from standard input).
// Runs under tsx (the collector's code is TypeScript).
import { existsSync, readFileSync } from "node:fs";
import { parseArgs } from "node:util";
import { UploadStore } from "../tools/crash-collector/store.ts";
import { SourceMaps } from "../tools/crash-collector/symbolicate.ts";

const { values, positionals } = parseArgs({
  allowPositionals: true,
  options: {
    maps: { type: "string", default: "dist/module-sourcemaps" },
    db: { type: "string", default: process.env.CRASH_COLLECTOR_DB ?? "tools/crash-collector/data/collector.db" },
  },
});

function fail(message) {
  console.error(`symbolicate: ${message}`);
  process.exit(1);
}

const what = positionals[0];
if (what === undefined) fail("usage: npm run symbolicate -- <report id | stack file | -> [--maps DIR] [--db FILE]");

let stack;
if (/^\d+$/.test(what)) {
  if (!existsSync(values.db)) fail(`no collector database at ${values.db}`);
  const store = new UploadStore(values.db);
  try {
    const listing = store.listing(Number(what));
    if (!listing) fail(`no report #${what} in ${values.db}`);
    if (listing.kind !== "exception") fail(`report #${what} is a daily-active report, not an exception`);
    console.log(`report #${what}: ${listing.summary.name} — ${listing.summary.message}`);
    stack = store.stackOf(listing.id);
  } finally {
    store.close();
  }
} else {
  stack =
    what === "-" ? readFileSync(0, "utf8") : existsSync(what) ? readFileSync(what, "utf8") : fail(`no file ${what}`);
}

const maps = new SourceMaps(values.maps);
if (maps.token === "")
  console.error(`symbolicate: no source maps in ${values.maps} (npm run build writes them); frames stay as sent`);
const frames = maps.mapStack(stack);
if (frames.length === 0) fail("the stack holds no frames");
for (const { fn, location, original } of frames) {
  if (!original) {
    console.log(`${fn || "(anonymous)"}  ${location || "(no place)"}  [not mapped]`);
    continue;
  }
  const name = original.fn === null ? "(top level)" : original.fn || "(anonymous)";
  console.log(`${name}  ${original.source}:${original.line}:${original.column}`);
  if (original.text) console.log(`    ${original.text}`);
  console.log(`    (${fn ? `${fn} ` : ""}${location})`);
}
