/*
 * Holds one job open by hand to exercise the guard while busy, then after success and failure.
 */
import { describe, expect, it } from 'vitest';
import { UnALaFois } from './un-a-la-fois';

describe('UnALaFois', () => {
  it('drops work asked while the previous one runs, and takes the next once it has ended or failed', async () => {
    const garde = new UnALaFois();
    let fin!: () => void;
    const lancees: string[] = [];
    const premiere = garde.run(() => {
      lancees.push('a');
      return new Promise<string>((r) => (fin = () => r('a')));
    });
    // Had this work run, push would have returned 2, the new array length.
    expect(await garde.run(async () => lancees.push('b'))).toBeUndefined();
    fin();
    expect(await premiere).toBe('a');
    // The rejection reaches the caller, yet the guard is freed for 'c'.
    await expect(garde.run(() => Promise.reject(new Error('refus')))).rejects.toThrow('refus');
    expect(await garde.run(async () => 'c')).toBe('c');
    expect(lancees).toEqual(['a']);
  });
});
