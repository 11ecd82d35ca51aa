// The page of the engine's tests: hands each reading to the worker, one at a time.
const worker = new Worker(new URL('./ocr_engine_worker.ts', import.meta.url), { type: 'module' });

Object.assign(window, {
  readInEngine: (url: string, secondReadings: boolean) =>
    new Promise((resolve) => {
      worker.onmessage = ({ data }) => resolve(data);
      worker.postMessage({ url, secondReadings });
    }),
});
