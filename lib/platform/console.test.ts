import { afterEach, describe, expect, it, vi } from 'vitest';
import { holdLines, logLine } from './console';

describe('console lines held back', () => {
  afterEach(() => vi.restoreAllMocks());

  it('are written in their order once every hold is released, and only once', () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const written = () => log.mock.calls.map((call) => call[0]);
    logLine('before');
    const first = holdLines();
    logLine('body');
    const second = holdLines();
    logLine('direction');
    first();
    first();
    expect(written()).toEqual(['before']);
    second();
    expect(written()).toEqual(['before', 'body', 'direction']);
    logLine('after');
    second();
    expect(written()).toEqual(['before', 'body', 'direction', 'after']);
  });
});
