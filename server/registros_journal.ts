/**
 * The registrations file: one JSON line per accepted registration, only ever appended to. A record is
 * acknowledged once it is on disk: the records that arrive while one write is under way wait and go out
 * together (group commit) in a single `write` on an O_APPEND descriptor, followed by one `fdatasync`, so a
 * record is never split across writes and concurrent records never interleave. A write or sync that fails is
 * cut back off the file and its records are refused, so the next record never lands on a partial line.
 */
import { open, type FileHandle } from 'node:fs/promises';

export interface RegistrosJournal {
  /** Resolves once the record is written and synced; rejects when it could not be kept. */
  append(record: object): Promise<void>;
  /** Bytes of a torn last line that opening cut off (a write cut short by a crash), 0 when none. */
  readonly cutBytes: number;
  close(): Promise<void>;
}

interface Pending {
  line: Buffer;
  resolve(): void;
  reject(error: unknown): void;
}

const NEWLINE = 0x0a;
const TAIL_CHUNK = 64 * 1024;

/** The length of the file up to and including its last line break: a torn line after it is cut off. */
async function completeLength(handle: FileHandle, size: number): Promise<number> {
  let end = size;
  const chunk = Buffer.alloc(TAIL_CHUNK);
  while (end > 0) {
    const start = Math.max(0, end - TAIL_CHUNK);
    const { bytesRead } = await handle.read(chunk, 0, end - start, start);
    const last = chunk.subarray(0, bytesRead).lastIndexOf(NEWLINE);
    if (last >= 0) return start + last + 1;
    end = start;
  }
  return 0;
}

/**
 * Opens (or creates) the file for appending, failing at once when it cannot be written, and cuts off a torn
 * last line. Only this process may append to the file while it is open.
 */
export async function openJournal(file: string): Promise<RegistrosJournal> {
  const handle = await open(file, 'a+', 0o644);
  let size: number;
  let cutBytes = 0;
  try {
    const { size: onDisk } = await handle.stat();
    size = await completeLength(handle, onDisk);
    if (size < onDisk) {
      cutBytes = onDisk - size;
      await handle.truncate(size);
      await handle.datasync();
    }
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
    cutBytes,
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
