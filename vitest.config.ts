import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { playwright } from "@vitest/browser-playwright";
import { chromiumArgs, chromiumPath } from "./scripts/chromium.mjs";

export default defineConfig({
  plugins: [react()],
  // Pre-bundle React up front: optimising it in the middle of a browser run can load two copies.
  // A dependency found only when a test imports it makes Vite reload the browser run; the dev host's
  // engine reaches the protobuf wire helpers that no entry imports.
  optimizeDeps: {
    include: [
      "react",
      "react-dom",
      "react-dom/client",
      "react/jsx-runtime",
      "react/jsx-dev-runtime",
      "@bufbuild/protobuf/wire",
    ],
  },
  test: {
    projects: [
      {
        extends: true,
        test: {
          name: "unit",
          environment: "node",
          // The seeded property and oracle suites run thousands of cases; on a busy machine they take
          // longer than Vitest's 5 s default. The bound only ends a test that would never finish.
          testTimeout: 30_000,
          include: [
            "src/**/*.test.{ts,tsx}",
            "host/**/*.test.{ts,tsx}",
            "tools/**/*.test.{ts,tsx}",
            "tests/**/*.test.ts",
          ],
          exclude: ["**/*.browser.test.{ts,tsx}", "node_modules/**"],
        },
      },
      {
        extends: true,
        test: {
          name: "browser",
          include: ["src/**/*.browser.test.{ts,tsx}", "host/**/*.browser.test.{ts,tsx}"],
          // Tests wait for conditions; these bounds only end a wait that would never be met, and are
          // wide enough for a loaded machine.
          testTimeout: 30_000,
          expect: { poll: { timeout: 10_000 } },
          browser: {
            enabled: true,
            headless: true,
            screenshotFailures: false,
            instances: [{ browser: "chromium" }],
            provider: playwright({ launchOptions: { executablePath: chromiumPath(), args: chromiumArgs } }),
          },
        },
      },
    ],
  },
});
