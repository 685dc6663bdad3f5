import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";

// Raw timers and clocks: code in src/ and host/ goes through the platform's wrappers, so every
// timer has an owner that cancels it and every clock can be replaced in a test.
const TIMER = "Use a TimerOwner (src/platform/timers.ts), which cancels what it started on dispose";
const FRAME =
  "Use frameLoop() (src/platform/frame-loop.ts) for work in every frame, TimerOwner.requestFrame (src/platform/timers.ts) for one frame, or FrameCallbacks (src/platform/frame-callbacks.ts) for work after the painted frame";
const CLOCK = "Take an injected clock (`wallClock` or `monotonicClock` of src/platform/clock.ts) instead";
const rawTimers = [
  ...["setTimeout", "clearTimeout", "setInterval", "clearInterval"].map((name) => ({ name, message: TIMER })),
  ...["requestAnimationFrame", "cancelAnimationFrame"].map((name) => ({ name, message: FRAME })),
];
// Raw storage and network: module code goes through the wrappers that own their failures (a full or
// refused store, an insecure address, a time-out), so none of it meets the page's globals directly.
const STORAGE =
  "Use the preferences store (src/platform/preferences.ts) or the report journal (src/monitoring/cache/report-journal.ts)";
const FETCH = "Use the HTTP client (src/platform/http.ts), which refuses insecure addresses and times out";
const rawStorage = [
  { name: "localStorage", message: STORAGE },
  { name: "sessionStorage", message: STORAGE },
  { name: "fetch", message: FETCH },
];
const rawClocks = [
  { object: "Date", property: "now", message: CLOCK },
  { object: "performance", property: "now", message: CLOCK },
  ...["globalThis", "window", "self"].flatMap((object) =>
    rawTimers.map(({ name, message }) => ({ object, property: name, message })),
  ),
];

/** Files that may use the raw timers and clocks. */
const TIMER_EXEMPT = [
  // The wrappers themselves.
  "src/platform/timers.ts",
  "src/platform/clock.ts",
  "src/platform/frame-callbacks.ts",
  "src/platform/frame-loop.ts",
  "src/platform/frame-timings.ts",
  // Tests and their support, which drive real or fake time on purpose.
  "**/*.test.{ts,tsx}",
  "**/*.contract.ts",
  "src/platform/bridge/bridge-contract.ts",
  "**/testing/**",
];

// For src/ a later block adds the storage and network globals to the timers; ESLint takes a rule's
// settings from the last block that matches, so that block repeats the timers with its own exemptions.
export default tseslint.config(
  {
    ignores: ["dist/**", "node_modules/**", "src/protos/**", "test-results/**", "playwright-report/**", "**/*.gen.ts"],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "error",
      "@typescript-eslint/no-unused-vars": [
        "error",
        { argsIgnorePattern: "^_", varsIgnorePattern: "^_", caughtErrorsIgnorePattern: "^_" },
      ],
      "@typescript-eslint/consistent-type-imports": "error",
    },
  },
  {
    files: ["src/**/*.{ts,tsx}", "host/**/*.{ts,tsx}"],
    ignores: TIMER_EXEMPT,
    rules: {
      "no-restricted-globals": ["error", ...rawTimers],
      "no-restricted-properties": ["error", ...rawClocks],
    },
  },
  {
    files: ["src/**/*.{ts,tsx}"],
    ignores: [
      ...TIMER_EXEMPT,
      // The storage and network wrappers.
      "src/platform/http.ts",
      "src/platform/preferences.ts",
      "src/platform/sqlite/kv-database.ts",
      "src/monitoring/cache/report-journal.ts",
    ],
    rules: {
      "no-restricted-globals": ["error", ...rawTimers, ...rawStorage],
      "no-restricted-properties": ["error", ...rawClocks],
    },
  },
  {
    files: ["scripts/**/*.mjs", "*.js"],
    languageOptions: { globals: { process: "readonly", console: "readonly", URL: "readonly", fetch: "readonly" } },
  },
);
