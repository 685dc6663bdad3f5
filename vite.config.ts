// Dev server: the dev host at /host/ and the module page at /module/, on one origin; "/"
// (the address the server's own banner prints) leads to the dev host.
import { defineConfig, type Plugin } from "vite";
import react from "@vitejs/plugin-react";
import { devHostPath } from "./scripts/dev-host-address.mjs";

/** Answers "/" with a redirect to the dev host page, keeping a query that "/" was given. */
function rootToDevHost(): Plugin {
  return {
    name: "root-to-dev-host",
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = new URL(req.url ?? "/", "http://127.0.0.1");
        if (url.pathname !== "/") return next();
        res.writeHead(302, { location: url.search ? `/host/${url.search}` : devHostPath() }).end();
      });
    },
  };
}

export default defineConfig({
  plugins: [react(), rootToDevHost()],
  // The end-to-end suite runs its own server beside `npm start`; each keeps its own cache.
  cacheDir: process.env.VITE_CACHE_DIR ?? "node_modules/.vite",
  server: { host: "127.0.0.1", port: 5173 },
  worker: { format: "es" },
  optimizeDeps: { exclude: ["@sqlite.org/sqlite-wasm"] },
});
