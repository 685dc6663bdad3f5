// npm start: serves the dev host and the module page, prints where to open them, and
// starts the optional local services (the crash collector) when they are present.
import { spawn } from "node:child_process";
import { existsSync } from "node:fs";
import { devHostPath } from "./dev-host-address.mjs";

const port = process.env.PORT ?? "5173";
const children = [];

/** Starts a process; when `essential`, its end stops everything, else it is only reported. */
function run(name, cmd, args, { essential }) {
  const child = spawn(cmd, args, { stdio: "inherit" });
  children.push(child);
  child.on("exit", (code) => {
    if (!essential) {
      console.log(`${name} stopped (exit ${code ?? "signal"}); the dev host keeps running`);
      return;
    }
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
}

// Hook for the local crash collector: started with tsx when its entry exists. Set
// CRASH_COLLECTOR=0 to leave it out. Its own output says where it listens.
const CRASH_COLLECTOR_ENTRY = "tools/crash-collector/server.ts";
if (process.env.CRASH_COLLECTOR !== "0" && existsSync(CRASH_COLLECTOR_ENTRY)) {
  run("crash collector", "node_modules/.bin/tsx", [CRASH_COLLECTOR_ENTRY], { essential: false });
}

// The page looks for the collector on its default port; a collector moved with
// CRASH_COLLECTOR_PORT is named in the printed address so that the page finds it
// (the dev server's "/" leads to the same address).
console.log(`dev host: http://127.0.0.1:${port}${devHostPath()}`);
run("dev server", "node_modules/.bin/vite", ["--port", port], { essential: true });
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => children.forEach((c) => c.kill(sig)));
