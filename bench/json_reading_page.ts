// The page side of bench/json_reading.ts: reads generated answers with the app's reader and with the
// platform's own TextDecoder + JSON.parse, alternating, and reports through one console line.
import { charsetOf, readJsonObject } from '../lib/repositories/request_forms';
import type { HttpResponse } from '../lib/platform/http_transport';

const RUNS = 7;

/** Integers only; weights such as 2.5 besides; and among those one written 3.0, which is read a second time. */
const NUMBERS = ['integers', 'fractions', 'one 3.0'] as const;
type Numbers = (typeof NUMBERS)[number];

/** An authorization answer grown to about `megabytes` by a list of vehicles. */
function answer(megabytes: number, numbers: Numbers): HttpResponse {
  const parts: string[] = [];
  let size = 0;
  for (let i = 0; size < megabytes * 1e6; i++) {
    const item = `{"codigo":${i},"placa":"ABC${i % 10}D${i % 100}","descricao":"Doca ${i} \\"Bloco B\\" - 1.5 t","ativo":${i % 2 === 0}${numbers === 'integers' ? '' : `,"peso":${i}.${numbers === 'one 3.0' && i === 3 ? 0 : 5}`}}`;
    parts.push(item);
    size += item.length + 1;
  }
  const text = `{"identificadorAutorizacao":"AUT-0001","nome":"Maria Aparecida da Silva","mensagem":"","destinosAutorizados":["Doca 1","Portaria"],"veiculos":[${parts.join(',')}]}`;
  return { status: 200, headers: { 'content-type': 'application/json; charset=utf-8' }, body: new TextEncoder().encode(text) };
}

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 30));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const platformParse = (response: HttpResponse) => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body)) as unknown;

/** Each reading in a task of its own, the two variants alternating. */
async function compare(response: HttpResponse): Promise<{ reader: number; jsonParse: number }> {
  const reader: number[] = [];
  const jsonParse: number[] = [];
  // one untimed reading of each first, so that neither is timed while it is compiled
  readJsonObject(response);
  platformParse(response);
  for (let run = 0; run < RUNS; run++) {
    for (const variant of run % 2 ? ['jsonParse', 'reader'] : ['reader', 'jsonParse']) {
      await nextTask();
      const began = performance.now();
      if (variant === 'reader') readJsonObject(response);
      else platformParse(response);
      (variant === 'reader' ? reader : jsonParse).push(performance.now() - began);
    }
  }
  return { reader: median(reader), jsonParse: median(jsonParse) };
}

/** The longest main-thread task of each variant reading one 1 MB answer per task, alternating. */
async function longestTasks(response: HttpResponse): Promise<{ reader: number; jsonParse: number }> {
  let current: 'reader' | 'jsonParse' = 'reader';
  const longest = { reader: 0, jsonParse: 0 };
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest[current] = Math.max(longest[current], entry.duration);
  });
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

async function main(): Promise<unknown> {
  const phase = new URLSearchParams(location.search).get('phase');
  if (phase === 'tasks') {
    const tasks: Record<string, unknown> = {};
    for (const numbers of NUMBERS) tasks[numbers] = await longestTasks(answer(1, numbers));
    return tasks;
  }
  const figures: Record<string, unknown> = { mediaType: mediaTypeTimes() };
  for (const megabytes of [1, 50]) {
    for (const numbers of NUMBERS) {
      const response = answer(megabytes, numbers);
      figures[`${megabytes} MB, ${numbers}`] = { bytes: response.body.length, ...(await compare(response)) };
    }
  }
  return figures;
}

main().then(
  (figures) => console.log(`json-reading ${JSON.stringify(figures)}`),
  (error: unknown) => console.log(`json-reading-failed ${String(error)}`),
);
