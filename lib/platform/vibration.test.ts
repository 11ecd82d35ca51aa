import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const haptics = vi.hoisted(() => ({ impacts: [] as Array<{ at: number; style: unknown }> }));

vi.mock('@capacitor/haptics', () => ({
  ImpactStyle: { Heavy: 'HEAVY' },
  Haptics: {
    impact: ({ style }: { style: unknown }) => {
      haptics.impacts.push({ at: Date.now(), style });
      return Promise.resolve();
    },
  },
}));

const { nativeVibration } = await import('./vibration');

describe('nativeVibration', () => {
  beforeEach(() => {
    vi.useFakeTimers({ now: 0 });
    haptics.impacts.length = 0;
  });
  afterEach(() => vi.useRealTimers());

  it.each([
    ['sucesso', [0]],
    ['erro', [0, 160, 320]],
  ] as const)('%s: one firm impact at each of %j ms, nothing after', async (aviso, times) => {
    nativeVibration.vibrate(aviso);
    await vi.advanceTimersByTimeAsync(2000);
    expect(haptics.impacts).toEqual(times.map((at) => ({ at, style: 'HEAVY' })));
  });
});
