/*
 * Checks that saves run one at a time, that the last state is the one written, and that a failure
 * does not block later saves. A fake store with a short delay makes any overlap measurable.
 */
import { describe, expect, it, vi } from 'vitest';
import { SauvegardesSerialisees } from './sauvegardes-position';

/** A store write that takes its time and keeps what the record held when it began. */
function magasin(record: { lat: string }) {
  const ecrits: string[] = [];
  let enCours = 0;
  let maxEnCours = 0;
  const sauver = async () => {
    // Copied before the wait, as a real write would: reading after it would hide a stale write.
    const copie = record.lat;
    enCours++;
    maxEnCours = Math.max(maxEnCours, enCours);
    await new Promise((r) => setTimeout(r, 5));
    ecrits.push(copie);
    enCours--;
  };
  return { sauver, ecrits, max: () => maxEnCours };
}

describe('SauvegardesSerialisees', () => {
  it('never overlaps two saves and ends with the last position', async () => {
    const record = { lat: '1' };
    const m = magasin(record);
    const s = new SauvegardesSerialisees(m.sauver);
    // Starts at once and copies '1'. The next two requests share one waiting save, which starts
    // later and reads '3', so '2' is never written.
    void s.demander();
    record.lat = '2';
    void s.demander();
    record.lat = '3';
    void s.demander();
    await s.calme();
    expect(m.max()).toBe(1);
    expect(m.ecrits.at(-1)).toBe('3');
    // The moves made during the first save fold into one.
    expect(m.ecrits).toEqual(['1', '3']);
  });

  it('reports a failed save and goes on with the next', async () => {
    const echec = vi.fn();
    let n = 0;
    const s = new SauvegardesSerialisees(async () => {
      if (n++ === 0) throw new Error('disque plein');
    }, echec);
    await s.demander();
    await s.demander();
    expect(echec).toHaveBeenCalledOnce();
    expect(n).toBe(2);
  });
});
