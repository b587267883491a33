/*
 * Checks the order page from its rendered text down to the stored record. The script engine gets
 * its WebAssembly binary from disk, and toasts and alerts are replaced by test objects, while the
 * order service and the store are the real ones. The test waits for the first priced footer, taps
 * once, waits for the new totals, then reads the order back from the database.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import { ToastController } from '@ionic/angular/toast-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { DatabaseService } from '../core/store/database.service';
import { KeyValueStore } from '../core/store/key-value-store';
import { QUICKJS_WASM } from '../ordering/hooks/hook-engine';
import { CommandeService } from '../ordering/commande/commande.service';
import { Commande } from '../ordering/models';
import { FakeAlerts, FakeToasts } from '../ordering/commande/commande.fixtures';
import { OrderTotalsTestPage } from './order-totals-test.page';
import { wasmFromDisk } from '../ordering/hooks/engine.fixtures';

describe('OrderTotalsTestPage', () => {
  beforeEach(() => {
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideTranslateService(),
        { provide: QUICKJS_WASM, useValue: { wasmBinary: async () => wasmFromDisk() } },
        { provide: ToastController, useValue: new FakeToasts() },
        { provide: AlertController, useValue: new FakeAlerts() },
      ],
    });
  });
  afterEach(() => TestBed.inject(KeyValueStore).close());

  it('shows its priced order in the footer and follows a tap on +', async () => {
    const fixture = TestBed.createComponent(OrderTotalsTestPage);
    const el = fixture.nativeElement as HTMLElement;
    // Runs of whitespace become one space, so the layout of the template doesn't affect the
    // expected texts.
    const text = (id: string) => el.querySelector(`[data-testid="${id}"]`)?.textContent?.replace(/\s+/g, ' ').trim();
    // Pricing finishes asynchronously, so the check is repeated until it passes or times out.
    await vi.waitFor(async () => {
      await fixture.whenStable();
      expect(text('totaux-montants')).toBe('› 34.50€ +15.00€/ 300.00€/ 100.00€');
    });
    expect(text('totaux-pieces')).toBe('Pièces : 2/ MG : 50%');

    (el.querySelector('[data-testid="plus-CAFE30"]') as HTMLElement).click();
    await vi.waitFor(async () => {
      await fixture.whenStable();
      // The tap adds a line of 30 × 40.00 = 1,200.00 to the 34.50 already there, hence 1,234.50.
      expect(text('totaux-montants')).toBe('› 1,234.50€ / 300.00€/ 100.00€');
    });
    expect(text('ligne-CAFE30')).toBe('30 × 40.00 = 1,200.00');
    // 2 pieces before the tap plus 30 make 32.
    expect(text('totaux-pieces')).toBe('Pièces : 32/ MG : 1%');
    // The tap's write follows its repaint: wait for it to land before reading the store.
    await TestBed.inject(CommandeService).saved();
    const [stored] = await TestBed.inject(DatabaseService).getAll<Commande>('Commande');
    // The stored amount is the number 1234.5, not the formatted text; fields not listed here are
    // ignored by the match.
    expect(stored).toMatchObject({ montant: 1234.5, commentaire: 'prix vérifié par le catalogue' });
  });
});
