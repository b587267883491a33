/*
 * Checks how the photo view behaves when a list row is reused for one record after another. A
 * small host component passes the record in through a signal, and the fake `getImage` leaves each
 * read pending until the test settles it. Each test can thus choose the order in which answers
 * arrive, then look at the displayed address, the number of reads and the address written back to
 * the records.
 */
import { Component, provideZonelessChangeDetection, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FileSystemService, NO_IMAGE } from '../../core/files/file-system.service';
import { SessionService } from '../../core/session/session.service';
import { ArticlePhotoComponent } from './article-photo.component';
import { PhotoCache } from './photo-cache';

type Rec = { image?: string | null; codearticle?: string };

/** A list row: one photo view that the list hands record after record. */
@Component({
  imports: [ArticlePhotoComponent],
  providers: [PhotoCache],
  template: `<app-article-photo [record]="record()" />`,
})
class Row {
  /**
   * A starting value only: each test sets its own record right after creating the row.
   */
  readonly record = signal<Rec>({ codearticle: 'A' });
}

describe('ArticlePhotoComponent in a list', () => {
  let reads: Array<{ code: string; resolve: (a: string) => void; reject: (e: unknown) => void }>;
  let getImage: ReturnType<typeof vi.fn>;

  beforeEach(() => {
    reads = [];
    // The promise never settles by itself; its two callbacks are kept in `reads`, along with the
    // article code.
    getImage = vi.fn(
      (r: Rec) =>
        new Promise<string>((resolve, reject) => reads.push({ code: String(r.codearticle), resolve, reject })),
    );
    TestBed.configureTestingModule({
      providers: [provideZonelessChangeDetection(), { provide: FileSystemService, useValue: { getImage } }],
    });
    TestBed.inject(SessionService).set('carte', { id: 5 } as never);
  });

  /** The read's answer goes through the cache, then the view: a few turns before it shows. */
  const settled = async (f: { whenStable(): Promise<unknown>; detectChanges(): void }) => {
    // Each `await` lets one round of pending promise callbacks run. `whenStable` then waits for
    // the rendering they scheduled.
    for (let i = 0; i < 5; i++) await Promise.resolve();
    await f.whenStable();
  };
  // The attribute is returned as written, whereas the `src` property would give a resolved
  // address. No image gives null.
  const src = (f: { nativeElement: HTMLElement }) => f.nativeElement.querySelector('img')?.getAttribute('src') ?? null;

  it('reads a shared photo file once, and every record of it keeps the same address', async () => {
    const f = TestBed.createComponent(Row);
    const first: Rec = { codearticle: 'A' };
    const second: Rec = { codearticle: 'A' };
    f.componentInstance.record.set(first);
    await settled(f);
    f.componentInstance.record.set(second);
    await settled(f);
    // Checked while the read is still pending: the second record joins the first one's read
    // instead of starting another.
    expect(getImage).toHaveBeenCalledTimes(1);
    reads[0].resolve('data:image/jpeg;base64,AAAA');
    await settled(f);
    expect(first.image).toBe('data:image/jpeg;base64,AAAA');
    expect(second.image).toBe(first.image);
    expect(src(f)).toBe('data:image/jpeg;base64,AAAA');
  });

  it("shows the new record's photo, never the one still being read for the record it showed before", async () => {
    const f = TestBed.createComponent(Row);
    const a: Rec = { codearticle: 'A' };
    const b: Rec = { codearticle: 'B' };
    f.componentInstance.record.set(a);
    await settled(f);
    f.componentInstance.record.set(b);
    await settled(f);
    // The answers arrive in reverse order, B and then A. The late answer for A must not replace
    // the photo of B on screen.
    reads.find((r) => r.code === 'B')!.resolve('data:b');
    await settled(f);
    reads.find((r) => r.code === 'A')!.resolve('data:a');
    await settled(f);
    expect(src(f)).toBe('data:b');
    // The former record still keeps its own photo for when it is shown again.
    expect(a.image).toBe('data:a');
  });

  // An empty address and a rejected read must end alike, with the placeholder stored on the
  // record.
  it.each([
    ['an empty address', (r: (typeof reads)[0]) => r.resolve('')],
    ['a failed read', (r: (typeof reads)[0]) => r.reject(new Error('gone'))],
  ])('shows the placeholder after %s, and does not read that file again', async (_, settle) => {
    const f = TestBed.createComponent(Row);
    const a: Rec = { codearticle: 'A' };
    f.componentInstance.record.set(a);
    await settled(f);
    settle(reads[0]);
    await settled(f);
    expect(a.image).toBe(NO_IMAGE);
    // A new object with the same code: the failure is remembered for the file, not just for the
    // record that met it.
    f.componentInstance.record.set({ codearticle: 'A' });
    await settled(f);
    expect(getImage).toHaveBeenCalledTimes(1);
    expect(src(f)).toBe(NO_IMAGE);
  });

  it('shows a prepared address as it is, without reading', async () => {
    const f = TestBed.createComponent(Row);
    f.componentInstance.record.set({ codearticle: 'A', image: 'file:///photos/A.jpg' });
    await settled(f);
    // An address already on the record is enough, so the file service is never asked.
    expect(getImage).not.toHaveBeenCalled();
    expect(src(f)).toBe('file:///photos/A.jpg');
  });
});
