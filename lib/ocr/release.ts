/**
 * Hands the memory of large temporaries (pixels, tensors, the recogniser's scores) back at once: in a worker
 * the collector lets a hundred MiB of dead buffers pile up before it runs. Only for buffers that nothing
 * else holds; where the platform cannot detach a buffer, the collector still takes it.
 */
export function release(...arrays: ArrayBufferView[]): void {
  for (const { buffer } of arrays) {
    // ES2024's detaching transfer, which an older WebView may lack.
    const detachable = buffer as ArrayBuffer & { readonly detached?: boolean; transfer?(length: number): ArrayBuffer };
    if (buffer instanceof ArrayBuffer && !detachable.detached) detachable.transfer?.(0);
  }
}
