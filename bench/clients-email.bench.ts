// The e-mail check of the customer form, run at every keystroke, over texts of 10,000 characters
// that come close to an address list without being one, beside a bare scan of the same texts.
import { adressesEmailValides } from '../src/app/customers/formulaire/adresses-email';
import { median, report } from './harness/page';

const N = 10000;
const TEXTS: Record<string, string> = {
  'letters, no at sign': 'a'.repeat(N),
  'one long domain of labels': 'a@' + 'b.'.repeat(N / 2 - 1),
  'a list with a bad end': 'jean.dupont@mail.fr;'.repeat(N / 20) + '!',
  'hyphens after the at sign': 'a@' + '-'.repeat(N - 3) + '!',
  'a valid list': 'jean.dupont@mail.fr ; '.repeat(N / 22).trimEnd(),
};
const ROUNDS = 30;

report(async () => {
  const rows = [];
  for (const [name, text] of Object.entries(TEXTS)) {
    const check: number[] = [];
    const bare: number[] = [];
    let valid = false;
    for (let r = 0; r < ROUNDS; r++) {
      let t0 = performance.now();
      for (let b = 0; b < 10; b++) valid = adressesEmailValides(text);
      check.push((performance.now() - t0) / 10);
      t0 = performance.now();
      for (let b = 0; b < 10; b++) text.split(';').filter((s) => s.trim().includes('@'));
      bare.push((performance.now() - t0) / 10);
    }
    rows.push({ name, length: text.length, valid, check: median(check), bare: median(bare) });
  }
  return rows;
});
