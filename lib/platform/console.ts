/** Diagnostics: plain lines, no level, no timestamp. Never pass a password here. */
export function logLine(line: string): void {
  console.log(line);
}
