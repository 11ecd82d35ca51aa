/**
 * The registrations file: one JSON line per accepted registration, only ever appended to. A record is
 * acknowledged once it is on disk: the records that arrive while one write is under way wait and go out
 * together (group commit) in a single `write` on an O_APPEND descriptor, followed by one `fdatasync`, so a
 * record is never split across writes and concurrent records never interleave. A write or sync that fails is
 * cut back off the file and its records are refused, so the next record never lands on a partial line.
 * Opening destroys nothing: it mends what a crash or a power loss may have left, and refuses a file that is not one.
 */
import { open, type FileHandle } from 'node:fs/promises';

export interface RegistrosJournal {
  /** Resolves once the record is written and synced; rejects when it could not be kept. */
  append(record: object): Promise<void>;
  /** What opening mended (left by a crash mid-write or a power loss), null when nothing. */
  readonly repair: JournalRepair | null;
  close(): Promise<void>;
}

/**
 * A whole last record only lacked its line break; or the file was damaged from byte `at` on (a torn last line,
 * or zero bytes a power loss left where a write never reached the disk): everything from there was copied to
 * `sideFile` and cut off, and the `keptRecords` whole records found among it were written back.
 */
export type JournalRepair =
  | { newlineAdded: true }
  | { damage: 'torn last line' | 'zero bytes'; at: number; copiedBytes: number; sideFile: string; keptRecords: number };

/** The file holds something other than registrations: it was left as it was. */
export class NotAJournalError extends Error {}

interface Pending {
  line: Buffer;
  resolve(): void;
  reject(error: unknown): void;
}

const NEWLINE = 0x0a;
const TAIL_CHUNK = 64 * 1024;

/** Where the byte `wanted` first (or, `backwards`, last) occurs in the file, -1 when nowhere. */
async function findByte(handle: FileHandle, size: number, wanted: number, backwards: boolean): Promise<number> {
  const chunk = Buffer.alloc(TAIL_CHUNK);
  for (let done = 0; done < size; done += TAIL_CHUNK) {
    const start = backwards ? Math.max(0, size - done - TAIL_CHUNK) : done;
    const length = Math.min(TAIL_CHUNK, size - done);
    const { bytesRead } = await handle.read(chunk, 0, length, start);
    const read = chunk.subarray(0, bytesRead);
    const at = backwards ? read.lastIndexOf(wanted) : read.indexOf(wanted);
    if (at >= 0) return start + at;
  }
  return -1;
}

async function readRange(handle: FileHandle, start: number, end: number): Promise<Buffer> {
  const bytes = Buffer.alloc(end - start);
  const { bytesRead } = await handle.read(bytes, 0, bytes.length, start);
  return bytes.subarray(0, bytesRead);
}

function isRecord(bytes: Buffer): boolean {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return typeof value === 'object' && value !== null && !Array.isArray(value);
  } catch {
    return false;
  }
}

/** The parts of `bytes` between its runs of zero bytes. */
function betweenZeros(bytes: Buffer): Buffer[] {
  const parts: Buffer[] = [];
  for (let start = 0; start < bytes.length; ) {
    const zero = bytes.indexOf(0, start);
    const end = zero < 0 ? bytes.length : zero;
    if (end > start) parts.push(bytes.subarray(start, end));
    start = end + 1;
  }
  return parts;
}

/**
 * The whole records in the damaged end of a file, which begins at a line holding a zero byte or at a torn
 * last line. A line holding zero bytes keeps the records between them; any other line must be a record,
 * except a last line without its line break that begins a record (torn mid-write).
 */
function recordsAmongDamage(damaged: Buffer): Buffer[] {
  const kept: Buffer[] = [];
  const lines: Buffer[] = [];
  for (let start = 0; start <= damaged.length; ) {
    const end = damaged.indexOf(NEWLINE, start);
    lines.push(damaged.subarray(start, end < 0 ? damaged.length : end));
    start = end < 0 ? damaged.length + 1 : end + 1;
  }
  lines.forEach((line, i) => {
    const last = i === lines.length - 1;
    if (line.includes(0)) kept.push(...betweenZeros(line).filter(isRecord));
    else if (isRecord(line)) kept.push(line);
    else if (!(last && (line.length === 0 || line[0] === 0x7b))) {
      throw new NotAJournalError(last ? 'o fim do arquivo não é um registro JSON' : 'uma linha depois dos bytes zerados não é um registro JSON');
    }
  });
  return kept;
}

/**
 * Checks that the file is a journal and mends what a crash or a power loss left in it. The lines before the
 * first zero byte (all of them when there is none) must begin and end with a record; a whole last record
 * without its line break gets one. From a line holding a zero byte, or from a torn last line, everything is
 * copied to a side file and synced there, then cut off, and the whole records found among it are written
 * back: a crash while mending loses nothing, since the side file holds them too. A file that is not a
 * journal is refused untouched. Returns the length of the file once mended.
 */
async function mend(handle: FileHandle, file: string): Promise<{ size: number; repair: JournalRepair | null }> {
  const { size: onDisk } = await handle.stat();
  const firstZero = await findByte(handle, onDisk, 0, false);
  const sound = firstZero < 0 ? onDisk : (await findByte(handle, firstZero, NEWLINE, true)) + 1;
  const lastBreak = await findByte(handle, sound, NEWLINE, true);
  if (lastBreak >= 0) {
    const firstBreak = await findByte(handle, sound, NEWLINE, false);
    if (!isRecord(await readRange(handle, 0, firstBreak))) throw new NotAJournalError('a primeira linha não é um registro JSON');
    const lastLineStart = (await findByte(handle, lastBreak, NEWLINE, true)) + 1;
    if (!isRecord(await readRange(handle, lastLineStart, lastBreak))) throw new NotAJournalError('a última linha completa não é um registro JSON');
  }
  const whole = lastBreak + 1;
  if (whole === onDisk) return { size: onDisk, repair: null };
  const rest = await readRange(handle, whole, onDisk);
  if (firstZero < 0 && isRecord(rest)) {
    await handle.write(Buffer.from('\n'));
    await handle.datasync();
    return { size: onDisk + 1, repair: { newlineAdded: true } };
  }
  const kept = recordsAmongDamage(rest);
  const sideFile = `${file}.cortado-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  const side = await open(sideFile, 'wx', 0o644);
  try {
    await side.write(rest);
    await side.sync();
  } finally {
    await side.close();
  }
  const written = Buffer.concat(kept.flatMap((record) => [record, Buffer.from('\n')]));
  await handle.truncate(whole);
  if (written.length > 0) await handle.write(written, 0, written.length);
  await handle.datasync();
  const damage = firstZero < 0 ? 'torn last line' : 'zero bytes';
  return { size: whole + written.length, repair: { damage, at: whole, copiedBytes: rest.length, sideFile, keptRecords: kept.length } };
}

/**
 * Opens (or creates) the file for appending, failing at once when it cannot be written, and mends its last
 * line. Only this process may append to the file while it is open. `openFile` is there for tests that make
 * the disk fail.
 */
export async function openJournal(file: string, openFile: typeof open = open): Promise<RegistrosJournal> {
  const handle = await openFile(file, 'a+', 0o644);
  let size: number;
  let repair: JournalRepair | null;
  try {
    ({ size, repair } = await mend(handle, file));
  } catch (error) {
    await handle.close();
    throw error;
  }

  let queue: Pending[] = [];
  let flushing: Promise<void> | null = null;

  async function flush(): Promise<void> {
    while (queue.length > 0) {
      const batch = queue;
      queue = [];
      const bytes = Buffer.concat(batch.map((p) => p.line));
      try {
        const { bytesWritten } = await handle.write(bytes, 0, bytes.length);
        if (bytesWritten !== bytes.length) throw new Error(`gravação incompleta: ${bytesWritten} de ${bytes.length} bytes`);
        await handle.datasync();
        size += bytes.length;
        for (const p of batch) p.resolve();
      } catch (error) {
        // a full disk may have taken part of the batch: cut it off so the file ends on a whole line again
        await handle.truncate(size).catch(() => undefined);
        for (const p of batch) p.reject(error);
      }
    }
    flushing = null;
  }

  return {
    repair,
    append(record) {
      const line = Buffer.from(JSON.stringify(record) + '\n', 'utf8');
      return new Promise((resolve, reject) => {
        queue.push({ line, resolve, reject });
        flushing ??= flush();
      });
    },
    async close() {
      await flushing;
      await handle.close();
    },
  };
}
