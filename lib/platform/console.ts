let holds = 0;
const held: string[] = [];

/** Diagnostics: plain lines, no level, no timestamp. Never pass a password here. */
export function logLine(line: string): void {
  if (holds > 0) held.push(line);
  else console.log(line);
}

/**
 * Keeps the lines written from now on until the returned release is called, then writes them in their
 * order: each line costs a slow phone a few milliseconds, which an answer's frame can do without.
 */
export function holdLines(): () => void {
  holds++;
  let released = false;
  return () => {
    if (released) return;
    released = true;
    if (--holds > 0) return;
    for (const line of held.splice(0)) console.log(line);
  };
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
