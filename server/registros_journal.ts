/**
 * The registrations file: one JSON line per accepted registration, only ever appended to. A record is
 * acknowledged once it is on disk: the records that arrive while one write is under way wait and go out
 * together (group commit) in a single `write` on an O_APPEND descriptor, followed by one `fdatasync`, so a
 * record is never split across writes and concurrent records never interleave. A write or sync that fails is
 * cut back off the file and its records are refused, so the next record never lands on a partial line.
 * Opening destroys nothing: it mends the last line a crash may have left, and refuses a file that is not one.
 */
import { open, type FileHandle } from 'node:fs/promises';

export interface RegistrosJournal {
  /** Resolves once the record is written and synced; rejects when it could not be kept. */
  append(record: object): Promise<void>;
  /** What opening mended in the file's last line (left by a crash mid-write), null when nothing. */
  readonly repair: JournalRepair | null;
  close(): Promise<void>;
}

/** A whole last record only lacked its line break; or a torn last line was moved, whole, to `sideFile`. */
export type JournalRepair = { newlineAdded: true } | { movedBytes: number; sideFile: string };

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

/** A crash mid-write leaves the start of a record, or bytes the file system reserved and never filled. */
const looksTorn = (tail: Buffer) => tail[0] === 0x7b || tail[0] === 0;

/**
 * Checks that the file is a journal (its first and last whole lines are records) and mends its last line:
 * a whole record without its line break gets one, a torn line is copied to a side file and synced there
 * before it is cut off. A file that is not a journal is refused untouched. Returns the length of the file
 * once mended.
 */
async function mendLastLine(handle: FileHandle, file: string): Promise<{ size: number; repair: JournalRepair | null }> {
  const { size: onDisk } = await handle.stat();
  const lastBreak = await findByte(handle, onDisk, NEWLINE, true);
  if (lastBreak >= 0) {
    const firstBreak = await findByte(handle, onDisk, NEWLINE, false);
    if (!isRecord(await readRange(handle, 0, firstBreak))) throw new NotAJournalError('a primeira linha não é um registro JSON');
    const lastLineStart = (await findByte(handle, lastBreak, NEWLINE, true)) + 1;
    if (!isRecord(await readRange(handle, lastLineStart, lastBreak))) throw new NotAJournalError('a última linha completa não é um registro JSON');
  }
  const whole = lastBreak + 1;
  if (whole === onDisk) return { size: onDisk, repair: null };
  const tail = await readRange(handle, whole, onDisk);
  if (isRecord(tail)) {
    await handle.write(Buffer.from('\n'));
    await handle.datasync();
    return { size: onDisk + 1, repair: { newlineAdded: true } };
  }
  if (!looksTorn(tail)) throw new NotAJournalError('o fim do arquivo não é um registro JSON');
  const sideFile = `${file}.cortado-${new Date().toISOString().replace(/[:.]/g, '-')}`;
  const side = await open(sideFile, 'wx', 0o644);
  try {
    await side.write(tail);
    await side.sync();
  } finally {
    await side.close();
  }
  await handle.truncate(whole);
  await handle.datasync();
  return { size: whole, repair: { movedBytes: tail.length, sideFile } };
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
    ({ size, repair } = await mendLastLine(handle, file));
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
