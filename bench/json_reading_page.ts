// The page side of bench/json_reading.ts: reads generated answers with the app's reader and with the
// platform's own TextDecoder + JSON.parse, alternating, and reports through one console line. With
// `baseline=/path/to/module.ts` the reader of another source tree is timed too, alternating with them, on
// the 1 MB hostile answers.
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
  // JSON.parse keeps a repeated key's last value; each repeat is a member the look at the own values walks
  'repeated keys 1.0': (bytes) => `{${Array.from({ length: bytes / 8 }, () => '"a":1.0').join(',')}}`,
  'repeated keys, one 1.0': (bytes) => `{"b":1.0,${Array.from({ length: bytes / 6 }, () => '"a":0').join(',')}}`,
  'repeated escaped keys': (bytes) => `{${Array.from({ length: bytes / 13 }, () => '"\\u0061":1.0').join(',')}}`,
};

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 30));

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const platformParse: Reader = (response) => JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(response.body)) as unknown;

/** Each reading in a task of its own, the variants alternating; the median of each. */
async function compare(response: HttpResponse, readers: Record<string, Reader>): Promise<Record<string, number>> {
  const names = Object.keys(readers);
  const times: Record<string, number[]> = Object.fromEntries(names.map((name) => [name, []]));
  // one untimed reading of each first, so that none is timed while it is compiled
  for (const read of Object.values(readers)) read(response);
  for (let run = 0; run < RUNS; run++) {
    for (const name of run % 2 ? [...names].reverse() : names) {
      await nextTask();
      const began = performance.now();
      readers[name](response);
      times[name].push(performance.now() - began);
    }
  }
  return Object.fromEntries(names.map((name) => [name, median(times[name])]));
}

/** The longest main-thread task of each variant reading one answer per task, alternating. */
async function longestTasks(response: HttpResponse, readers: Record<string, Reader>): Promise<Record<string, number>> {
  const names = Object.keys(readers);
  let current = names[0];
  const longest: Record<string, number> = Object.fromEntries(names.map((name) => [name, 0]));
  const observer = new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) longest[current] = Math.max(longest[current], entry.duration);
  });
  // one untimed reading of each first, as in `compare`, in a task before the observed ones
  for (const read of Object.values(readers)) read(response);
  await nextTask();
  observer.observe({ type: 'longtask' });
  for (let run = 0; run < RUNS; run++) {
    for (const name of run % 2 ? [...names].reverse() : names) {
      // the previous variant's task is reported before the next one starts
      await nextTask();
      current = name;
      await nextTask();
      const began = performance.now();
      readers[name](response);
      // a task under 50 ms is no long task; then the reading's own time is the bound
      longest[name] = Math.max(longest[name], performance.now() - began);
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

async function main(): Promise<unknown> {
  const parameters = new URLSearchParams(location.search);
  const readers: Record<string, Reader> = { reader: readJsonObject, jsonParse: platformParse };
  const baseline = parameters.get('baseline');
  const withBaseline = baseline
    ? { ...readers, baseline: ((await import(/* @vite-ignore */ `/@fs${baseline}`)) as { readJsonObject: Reader }).readJsonObject }
    : readers;
  if (parameters.get('phase') === 'tasks') {
    const tasks: Record<string, unknown> = {};
    for (const numbers of NUMBERS) tasks[numbers] = await longestTasks(answer(1, numbers), readers);
    for (const [shape, text] of Object.entries(HOSTILE)) tasks[shape] = await longestTasks(utf8Json(text(MB)), withBaseline);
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
    figures[`1 MB, ${shape}`] = { bytes: response.body.length, ...(await compare(response, withBaseline)) };
  }
  return figures;
}

main().then(
  (figures) => console.log(`json-reading ${JSON.stringify(figures)}`),
  (error: unknown) => console.log(`json-reading-failed ${String(error)}`),
);
