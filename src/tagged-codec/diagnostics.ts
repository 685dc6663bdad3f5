/** Where the codec's diagnostic lines go ("unfinished buffer" and the packet's notes). */
export type DiagnosticPrinter = (line: string) => void;

const defaultPrinter: DiagnosticPrinter = (line) => console.debug(line);
let printer: DiagnosticPrinter = defaultPrinter;

/** Prints one diagnostic line. */
export function printDiagnostic(line: string): void {
  printer(line);
}

/** Redirects diagnostic lines (tests record them; the collector logs them); `null` restores the console. */
export function setDiagnosticPrinter(next: DiagnosticPrinter | null): void {
  printer = next ?? defaultPrinter;
}
