/*
 * Runs the import page against a Subject given as the import's progress, so the test decides when
 * figures arrive and when the import ends. The catalogue and its articles are written through the
 * real database service before the page is created, since the page reads them back on completion
 * to find its photos.
 */
import { TestBed } from '@angular/core/testing';
import { provideTranslateService } from '@ngx-translate/core';
import { Subject } from 'rxjs';
import { FileSystemService } from '../core/files/file-system.service';
import { DatabaseService } from '../core/store/database.service';
import { KeyValueStore } from '../core/store/key-value-store';
import { ConnecteurService } from '../sync/connecteur.service';
import { ImportDebugPage } from './import-debug.page';
import { ProgressionImport } from '../sync/models';

describe('ImportDebugPage', () => {
  afterEach(() => TestBed.inject(KeyValueStore).close());

  it('follows the import to its end, lists its errors and shows the photos of the first catalogue', async () => {
    const progress = new Subject<ProgressionImport>();
    const files = {
      getPath: vi.fn(async () => ''),
      getImage: vi.fn(async (a: any) => 'data:image/jpeg;base64,' + a.id),
    };
    TestBed.configureTestingModule({
      imports: [ImportDebugPage],
      providers: [
        provideTranslateService({ lang: 'fr' }),
        { provide: ConnecteurService, useValue: { getCartes: () => progress } },
        { provide: FileSystemService, useValue: files },
      ],
    });
    await TestBed.inject(DatabaseService).saveAll('Carte', [{ id: 12, nomcarte: 'Faïence' }]);
    // The page builds the table name from the catalogue id, hence Article12. The second article
    // has no image and must not reach the photo list.
    await TestBed.inject(DatabaseService).saveAll('Article12', [{ id: 1, image: 'a.jpg' }, { id: 2 }]);
    const fixture = TestBed.createComponent(ImportDebugPage);
    const page: HTMLElement = fixture.nativeElement;
    const text = (id: string) => page.querySelector(`[data-testid="${id}"]`)?.textContent?.trim();
    await fixture.whenStable();

    (page.querySelector('[data-testid="import-start"]') as HTMLElement).click();
    const erreurs = [{ carteId: 12, nomcarte: 'Faïence', nom: 'Client' }];
    // 3 of 4 tables gives 75%; 0 of 0 photos must read 0%, not NaN.
    progress.next({ traitementFini: 3, nbTraitement: 4, photosFini: 0, nbPhotos: 0, erreurs });
    await fixture.whenStable();
    expect(text('import-tables')).toBe('3/4');
    expect(text('import-percent')).toBe('75% / 0%');
    expect(text('import-erreur')).toBe('Faïence - Client');

    progress.next({ traitementFini: 1, nbTraitement: 1, photosFini: 1, nbPhotos: 1, erreurs });
    progress.complete();
    // Completion starts the photo loading without anything the test could await, so it polls: at
    // most 20 rounds of 10 ms, ending as soon as one image is rendered.
    for (let i = 0; i < 20 && !page.querySelector('[data-testid="import-photo"]'); i++) {
      await new Promise((r) => setTimeout(r, 10));
      await fixture.whenStable();
    }
    expect(page.querySelector('[data-testid="import-state"]')?.getAttribute('data-state')).toBe('fini');
    expect(text('import-percent')).toBe('100% / 100%');
    // The image address carries the article id, so this single entry shows that article 1 was kept
    // and article 2 left out.
    expect([...page.querySelectorAll('[data-testid="import-photo"]')].map((i) => i.getAttribute('src'))).toEqual([
      'data:image/jpeg;base64,1',
    ]);
  });
});
