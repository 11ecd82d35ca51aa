// The page side of bench/json_reading.ts: reads generated answers with the app's reader and with the
// platform's own TextDecoder + JSON.parse, alternating, and reports through one console line. With
// `baseline=/path` the reader of that source tree is timed too, on small hostile answers.
import { readJsonObject } from '../lib/repositories/json_answer';
import { charsetOf } from '../lib/repositories/media_type';
import type { HttpResponse } from '../lib/platform/http_transport';

const RUNS = 7;
type Reader = (response: HttpResponse) => unknown;

/** Integers only; weights such as 2.5 besides; and among those one written 3.0, which calls for a look at the written forms. */
const NUMBERS = ['integers', 'fractions', 'one 3.0'] as const;
type Numbers = (typeof NUMBERS)[number];

const utf8Json = (text: string): HttpResponse => ({
  status: 200,
  headers: { 'content-type': 'application/json; charset=utf-8' },
  body: new TextEncoder().encode(text),
});

/** An authorization answer grown to about `megabytes` by a list of vehicles. */
function answer(megabytes: number, numbers: Numbers): HttpResponse {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < megabytes * 1e6; i++) {
    const item = `{"codigo":${i},"placa":"ABC${i % 10}D${i % 100}","descricao":"Doca ${i} \\"Bloco B\\" - 1.5 t","ativo":${i % 2 === 0}${numbers === 'integers' ? '' : `,"peso":${i}.${numbers === 'one 3.0' && i === 3 ? 0 : 5}`}}`;
    parts.push(item);
    size += item.length + 1;
  }
  return utf8Json(`{"identificadorAutorizacao":"AUT-0001","nome":"Maria Aparecida da Silva","mensagem":"","destinosAutorizados":["Doca 1","Portaria"],"veiculos":[${parts.join(',')}]}`);
}

/**
 * Hostile shapes of about `bytes`: runs of number characters in a text, which a scan for integers written
 * with a fraction or an exponent must not walk once per character; and numbers written 1.0, each of which
 * has an integer value written otherwise.
 */
const HOSTILE: Record<string, (bytes: number) => string> = {
  '"." run': (bytes) => `{"nome":"${'.'.repeat(bytes)}"}`,
  '"1." run': (bytes) => `{"nome":"${'1.'.repeat(bytes / 2)}"}`,
  '"1e" run': (bytes) => `{"nome":"${'1e'.repeat(bytes / 2)}"}`,
  '"9" run, one "."': (bytes) => `{"nome":"${'9'.repeat(bytes)}."}`,
  '"1.0," in a text': (bytes) => `{"nome":"${'1.0,'.repeat(bytes / 4)}"}`,
  'numbers 1.0': (bytes) => `{"v":[${Array.from({ length: bytes / 4 }, () => '1.0').join(',')}]}`,
};

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 30));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const platformParse: Reader = (response) => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body)) as unknown;

/**
 * Each reading in a task of its own, the variants alternating; the median of each. A variant given a repeat
 * count reads that many times in its task (the time of one reading reported), for readings shorter than the
 * page's clock can tell.
 */
async function compare(response: HttpResponse, readers: Record<string, Reader>, repeats: Record<string, number> = {}): Promise<Record<string, number>> {
  const names = Object.keys(readers);
  const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  // one untimed reading of each first, so that none is timed while it is compiled
  for (const read of Object.values(readers)) read(response);
  for (let run = 0; run < RUNS; run++) {
    for (const name of run % 2 ? [...names].reverse() : names) {
      await nextTask();
      const count = repeats[name] ?? 1;
      const began = performance.now();
      for (let i = 0; i < count; i++) readers[name](response);
      times[name].push((performance.now() - began) / count);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name])]));
}

/** The longest main-thread task of each variant reading one answer per task, alternating. */
async function longestTasks(response: HttpResponse): Promise<{ reader: number; jsonParse: number }> {
  let current: 'reader' | 'jsonParse' = 'reader';
  const longest = { reader: 0, jsonParse: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest[current] = Math.max(longest[current], entry.duration);
  });
  // one untimed reading of each first, as in `compare`, in a task before the observed ones
  readJsonObject(response);
  platformParse(response);
  await nextTask();
  observer.observe({ type: 'longtask' });
  for (let run = 0; run < RUNS; run++) {
    for (const variant of run % 2 ? (['jsonParse', 'reader'] as const) : (['reader', 'jsonParse'] as const)) {
      // the previous variant's task is reported before the next one starts
      await nextTask();
      current = variant;
      await nextTask();
      const began = performance.now();
      if (variant === 'reader') readJsonObject(response);
      else platformParse(response);
      // a task under 50 ms is no long task; then the reading's own time is the bound
      longest[variant] = Math.max(longest[variant], performance.now() - began);
    }
  }
  await nextTask();
  observer.disconnect();
  return longest;
}

function mediaTypeTimes(): { invalid: number; valid: number } {
  const invalid = `application/json${'; '.repeat(10_000)}x`;
  const valid = `application/json${'; '.repeat(10_000)}charset=utf-8`;
  const times = { invalid: [] as number[], valid: [] as number[] };
  for (let run = 0; run < RUNS; run++) {
    let began = performance.now();
    try {
      charsetOf(invalid);
    } catch {
      // the value is not a media type: that is the point
    }
    times.invalid.push(performance.now() - began);
    began = performance.now();
    charsetOf(valid);
    times.valid.push(performance.now() - began);
  }
  return { invalid: median(times.invalid), valid: median(times.valid) };
}

const MB = 1e6;
/** Small enough for a reader that walks such a run once per character to finish. */
const BASELINE_BYTES = 30_000;
/** Readings of 30 KB take less than the page's clock step (0.1 ms): timed 100 at a time. */
const SMALL_REPEATS = 100;

async function main(): Promise<unknown> {
  const parameters = new URLSearchParams(location.search);
  const readers = { reader: readJsonObject as Reader, jsonParse: platformParse };
  if (parameters.get('phase') === 'tasks') {
    const tasks: Record<string, unknown> = {};
    for (const numbers of NUMBERS) tasks[numbers] = await longestTasks(answer(1, numbers));
    for (const [shape, text] of Object.entries(HOSTILE)) tasks[shape] = await longestTasks(utf8Json(text(MB)));
    return tasks;
  }
  const figures: Record<string, unknown> = { mediaType: mediaTypeTimes() };
  for (const megabytes of [1, 50]) {
    for (const numbers of NUMBERS) {
      const response = answer(megabytes, numbers);
      figures[`${megabytes} MB, ${numbers}`] = { bytes: response.body.length, ...(await compare(response, readers)) };
    }
  }
  for (const [shape, text] of Object.entries(HOSTILE)) {
    const response = utf8Json(text(MB));
    figures[`1 MB, ${shape}`] = { bytes: response.body.length, ...(await compare(response, readers)) };
  }
  const baseline = parameters.get('baseline');
  if (baseline) {
    const { readJsonObject: baselineReader } = (await import(/* @vite-ignore */ `/@fs${baseline}/lib/repositories/request_forms.ts`)) as { readJsonObject: Reader };
    for (const [shape, text] of Object.entries(HOSTILE)) {
      const response = utf8Json(text(BASELINE_BYTES));
      const repeated = { reader: SMALL_REPEATS, jsonParse: SMALL_REPEATS };
      figures[`baseline: 30 KB, ${shape}`] = { bytes: response.body.length, ...(await compare(response, { ...readers, baseline: baselineReader }, repeated)) };
    }
  }
  return figures;
}

main().then(
  (figures) => console.log(`json-reading ${JSON.stringify(figures)}`),
  (error: unknown) => console.log(`json-reading-failed ${String(error)}`),
);
