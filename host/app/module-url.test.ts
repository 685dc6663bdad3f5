import { describe, expect, it } from "vitest";
import { moduleUrl } from "./module-url";

const BASE = "http://127.0.0.1:5173/host/";

describe("moduleUrl", () => {
  it.each([
    { query: "", expected: "http://127.0.0.1:5173/module/index.html" },
    { query: "module=/host/test-client/index.html", expected: "http://127.0.0.1:5173/host/test-client/index.html" },
    { query: "module=https://evil.example/page.html", expected: "http://127.0.0.1:5173/module/index.html" },
    { query: "module=//evil.example/x", expected: "http://127.0.0.1:5173/module/index.html" },
    { query: "m.crashEndpoint=http%3A%2F%2F127.0.0.1%3A7070%2Fanalytics%2Fasync&m.=x&sample=oneHour", expected: "http://127.0.0.1:5173/module/index.html?crashEndpoint=http%3A%2F%2F127.0.0.1%3A7070%2Fanalytics%2Fasync" },
  ])("?$query", ({ query, expected }) => {
    expect(moduleUrl(new URLSearchParams(query), BASE).href).toBe(expected);
  });
});
