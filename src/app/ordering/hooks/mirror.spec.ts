/*
 * Plays the script side by hand against `HostMirror`: patches are written as literals, applied to
 * small records, and the records are then compared with what was asked for or with a copy taken
 * beforehand. An existing object can be named in a patch after `produce` or `fetch` has given it a
 * number, so most tests start from `handedOut`, which walks the whole record first. Refusals share
 * one table and one parameterised test; the remaining tests cover accepted changes, reading step
 * by step, and the limits of the checks.
 */
import { HostMirror, MAX_DEPTH, Patch, PatchRefused } from './mirror';

/**
 * Changes as a script side would send them, hostile ones included: the application's records
 * must come out either changed as asked or exactly as they were.
 */
describe('HostMirror: what a script sends back', () => {
  // `ligne` and `tarifs` are returned as the very objects nested in `commande`, so a test can look
  // up their numbers and see writes made in place. `before` is a deep copy, which those writes
  // can't reach.
  function handedOut() {
    const tarifs = [{ id: 1, prix: 10 }];
    const ligne = { quantite: 1, tarifs };
    const commande: Record<string, unknown> = { lignes: { '1': ligne }, montant: 10 };
    const mirror = new HostMirror();
    // The script side reads every record, so that each has been sent and has its number.
    const nodes = [...mirror.produce([commande]).nodes];
    // `nodes` grows while it is walked, so the length must be read again on each pass: an `'l'`
    // entry is fetched and its nodes are queued in turn, from `commande` down to the single tarif.
    for (let k = 0; k < nodes.length; k++) {
      for (const e of Object.values(nodes[k].s ?? {}))
        if (Array.isArray(e) && e[0] === 'l') nodes.push(...mirror.fetch(e[1] as number).nodes);
    }
    const id = (obj: object) => nodes.find((n) => mirror.objectOf(n.i) === obj)!.i;
    return { mirror, commande, ligne, tarifs, id, before: structuredClone(commande) };
  }
  const patch = (nodes: Patch['nodes'], roots: Patch['roots'] = []): Patch => ({ nodes, roots });

  it('writes an ordinary change, a new object and a grown array onto the records', () => {
    const { mirror, commande, ligne, tarifs, id } = handedOut();
    // Negative numbers name objects that are new in this patch. Both are referred to before their
    // own node appears in the list, so the order of nodes must not matter. `tarifs` holds one
    // element, hence index 1 with length 2.
    mirror.apply(
      patch([
        { i: id(ligne), s: { quantite: 6, perso: ['r', -1] } },
        { i: -1, n: 1, s: { texte: 'A' } },
        { i: id(tarifs), a: 1, s: { '1': ['r', -2], length: 2 } },
        { i: -2, n: 1, s: { id: 2, prix: 9 } },
      ]),
      [commande],
    );
    expect(ligne).toEqual({
      quantite: 6,
      tarifs: [
        { id: 1, prix: 10 },
        { id: 2, prix: 9 },
      ],
      perso: { texte: 'A' },
    });
  });

  type Build = (h: ReturnType<typeof handedOut>) => Patch;
  // With `levels` 2, `commande.chaine` points to -1, whose `o` points to -2, which is empty and
  // ends the chain.
  const deep = (h: ReturnType<typeof handedOut>, levels: number): Patch => {
    const nodes: Patch['nodes'] = [{ i: h.id(h.commande), s: { montant: 99, chaine: ['r', -1] } }];
    for (let i = 1; i <= levels; i++) nodes.push({ i: -i, n: 1, s: i < levels ? { o: ['r', -(i + 1)] } : {} });
    return patch(nodes);
  };
  // Rows hold builders because the numbers exist only once `handedOut` has run. Where a valid
  // `montant: 99` accompanies the bad part, a half-applied patch would show up in the comparison.
  const refused: [string, Build, RegExp][] = [
    [
      'an array made longer than what is carried',
      (h) => patch([{ i: h.id(h.tarifs), a: 1, s: { length: 4_000_000 } }]),
      /tableau/,
    ],
    ['an element far past the end', (h) => patch([{ i: h.id(h.tarifs), a: 1, s: { '999999': 1 } }]), /tableau/],
    ['a length that is no whole number', (h) => patch([{ i: h.id(h.tarifs), a: 1, s: { length: 'x' } }]), /tableau/],
    ['an object never handed out', () => patch([{ i: 4242, s: { a: 1 } }]), /inconnu/],
    ['a reference to nothing known', (h) => patch([{ i: h.id(h.commande), s: { a: ['r', 4242] } }]), /inconnu/],
    [
      'a cycle',
      (h) => patch([{ i: h.id(h.commande), s: { montant: 99, moi: ['r', h.id(h.commande)] } }]),
      /circulaire/,
    ],
    ['a chain 20,000 deep', (h) => deep(h, 20_000), /profond/],
    [
      'lines that are not an object',
      (h) => patch([{ i: h.id(h.commande), s: { montant: 99, lignes: 'rien' } }]),
      /lignes/,
    ],
    ['lines removed', (h) => patch([{ i: h.id(h.commande), d: ['lignes'] }]), /lignes/],
    ['something that is no change at all', () => ({ nodes: 'x' }) as unknown as Patch, /illisible/],
  ];

  it.each(refused)('refuses %s whole, leaving the records as they were', (_name, build, why) => {
    const h = handedOut();
    // Each `toThrow` calls this again, so the patch is refused twice on the same mirror, and the
    // second refusal must give the expected reason too.
    const attempt = () => h.mirror.apply(build(h), [h.commande]);
    expect(attempt).toThrow(PatchRefused);
    expect(attempt).toThrow(why);
    expect(h.commande).toEqual(h.before);
    // What the script side last saw is put back too: the next change is read against it.
    h.mirror.apply(patch([{ i: h.id(h.ligne), s: { quantite: 2 } }]), [h.commande]);
    expect(h.ligne.quantite).toBe(2);
    expect(h.mirror.produce([]).nodes).toEqual([]);
  });

  it('sends an object the first time it is read, with what lies under it still to fetch', () => {
    const mirror = new HostMirror();
    const article = { id: 3 };
    const ligne = { quantite: 1, article };
    const first = mirror.produce([{ lignes: { '3': ligne } }]);
    expect(first.nodes).toHaveLength(1);
    const lignes = mirror.fetch((first.nodes[0].s!['lignes'] as [string, number])[1]);
    const fetched = mirror.fetch((lignes.nodes[0].s!['3'] as [string, number])[1]);
    // `article` arrives as a link rather than as its contents; which number it gets doesn't matter
    // here.
    expect(fetched.nodes[0].s).toEqual({ quantite: 1, article: ['l', expect.any(Number)] });
    // Read again: nothing more crosses.
    expect(mirror.fetch(fetched.nodes[0].i).nodes).toEqual([]);
    expect(() => mirror.fetch(4242)).toThrow(PatchRefused);
  });

  it('lets a record nest as deep as the limit', () => {
    const h = handedOut();
    // The commande is level 0 and the chain starts at level 1.
    h.mirror.apply(deep(h, MAX_DEPTH), [h.commande]);
    expect(h.commande['montant']).toBe(99);
  });

  // The empty second argument makes the difference: the table above has a similar self-reference
  // refused when `commande` is passed there.
  it('guards only the records it is told to: a cycle elsewhere is the script’s business', () => {
    const h = handedOut();
    h.mirror.apply(patch([{ i: h.id(h.ligne), s: { moi: ['r', h.id(h.ligne)] } }]), []);
    expect((h.ligne as Record<string, unknown>)['moi']).toBe(h.ligne);
  });
});
