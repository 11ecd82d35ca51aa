/** Diagnostics: plain lines, no level, no timestamp. Never pass a password here. */
export function logLine(line: string): void {
  console.log(line);
}

/** A failure's own description: an error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
