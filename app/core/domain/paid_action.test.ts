import { describe, expect, it } from 'vitest';
import { PaidActionGate, REPEAT_QUIET_MS } from './paid_action';

describe('a paid action gate', () => {
  it.each([
    ['while the action runs', 'running', false],
    ['right after it ended', 0, false],
    ['just short of the quiet time after it', REPEAT_QUIET_MS - 1, false],
    ['once the quiet time has passed', REPEAT_QUIET_MS, true],
  ] as const)('a second tap %s is taken: %s', async (_, after, taken) => {
    let now = 1000;
    const gate = new PaidActionGate(REPEAT_QUIET_MS, () => now);
    let runs = 0;
    let finish = () => {};
    const first = gate.run(() => new Promise<void>((resolve) => (finish = () => { runs++; resolve(); })));
    if (after === 'running') {
      expect(await gate.run(async () => void runs++)).toBe(false);
      finish();
      await first;
      expect(runs).toBe(1);
      return;
    }
    now += 50;
    finish();
    await first;
    now += after;
    expect(await gate.run(async () => void runs++)).toBe(taken);
    expect(runs).toBe(taken ? 2 : 1);
  });

  it('an action that throws still gives the gate back after the quiet time', async () => {
    let now = 0;
    const gate = new PaidActionGate(REPEAT_QUIET_MS, () => now);
    await expect(gate.run(() => Promise.reject(new Error('lost')))).rejects.toThrow('lost');
    expect(gate.open).toBe(false);
    now += REPEAT_QUIET_MS;
    expect(gate.open).toBe(true);
  });
});
