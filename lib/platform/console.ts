/** Diagnostics: plain lines, no level, no timestamp. Never pass a password here. */
export function logLine(line: string): void {
  console.log(line);
}

/** A failure's own description: an error's message, or the thrown value as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** For a console line: the description, then the words of the failures it came from (a platform's own). */
export function errorDetails(error: unknown): string {
  const text = errorText(error);
  const causes: string[] = [];
  for (let cause = (error as Error | null)?.cause; cause !== undefined && causes.length < 4; cause = (cause as Error | null)?.cause) {
    const causeText = errorText(cause);
    if (causeText !== text && !causes.includes(causeText)) causes.push(causeText);
  }
  return causes.length ? `${text} (${causes.join('; ')})` : text;
}
