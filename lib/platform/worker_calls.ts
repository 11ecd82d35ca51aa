/** An answer from a worker: the result of the request with the same id, or why it failed. */
export type WorkerReply<Result> = ({ id: number } & Result) | { id: number; error: string };

type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;

export interface WorkerCalls<Request extends { id: number }, Result> {
  /** Posts one request (its objects in `transfer` handed over) and waits for its own answer. */
  call(request: WithoutId<Request>, transfer?: Transferable[]): Promise<Result>;
  /** Rejects every call still waiting (the worker stopped or crashed). */
  failAll(error: Error): void;
}

/** Request/answer calls over one worker, each answer matched to its request by id. */
export function workerCalls<Request extends { id: number }, Result extends object>(worker: Worker): WorkerCalls<Request, Result> {
  const pending = new Map<number, { resolve(result: Result): void; reject(error: Error): void }>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerReply<Result>>) => {
    const reply = event.data;
    const waiting = pending.get(reply.id);
    if (!waiting) return;
    pending.delete(reply.id);
    if ('error' in reply) waiting.reject(new Error(reply.error));
    else waiting.resolve(reply);
  };
  return {
    call(request, transfer = []) {
      return new Promise((resolve, reject) => {
        const id = nextId++;
        pending.set(id, { resolve, reject });
        worker.postMessage({ ...request, id }, transfer);
      });
    },
    failAll(error) {
      for (const waiting of pending.values()) waiting.reject(error);
      pending.clear();
    },
  };
}
