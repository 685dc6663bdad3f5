// A test reporter for the WebKit runner: one JSON line for each test that failed, with its
// file and the WebDriver error under the failure (its code and message), so the runner can
// tell a browser the driver lost from a failed assertion.
export default async function* webkitFailures(source) {
  for await (const event of source) {
    if (event.type !== "test:fail") continue;
    const { file, name, details } = event.data;
    // A suite fails with its subtests; only the tests' own failures are listed.
    if (details?.type === "suite") continue;
    const cause = details?.error?.cause;
    yield `${JSON.stringify({
      file,
      name,
      code: typeof cause?.code === "string" ? cause.code : null,
      message: cause instanceof Error ? cause.message : String(cause ?? details?.error ?? ""),
    })}\n`;
  }
}
