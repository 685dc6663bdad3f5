// npm start: serves the dev host and the module page, and prints where to open them.
import { spawn } from "node:child_process";

const children = [];
function run(cmd, args) {
  const child = spawn(cmd, args, { stdio: "inherit" });
  children.push(child);
  child.on("exit", (code) => {
    for (const c of children) if (c !== child) c.kill();
    process.exit(code ?? 0);
  });
}
console.log("dev host: http://127.0.0.1:" + (process.env.PORT ?? "5173") + "/host/");
run("node_modules/.bin/vite", ["--port", process.env.PORT ?? "5173"]);
for (const sig of ["SIGINT", "SIGTERM"]) process.on(sig, () => children.forEach((c) => c.kill(sig)));
