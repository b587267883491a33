import { ChangeDetectionStrategy, Component, OnChanges, inject, input, output, signal } from '@angular/core';
import { PhotoCache } from './photo-cache';
import { FileSystemService, NO_IMAGE, PhotoHolder } from '../../core/files/file-system.service';

/**
 * A catalogue photo, loaded by the browser only when it comes near the view. A record without a
 * prepared address has its photo read once its row is rendered, and keeps the address (a line
 * that then enters the order shows the same photo in the cart). A photo that cannot be loaded is
 * replaced by the placeholder on the record itself, which keeps it from then on. A photo never
 * starts the browser's own drag and drop, which would swallow a swipe made with a mouse.
 */
@Component({
  selector: 'app-article-photo',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (src(); as s) {
      <img
        [src]="s"
        [alt]="alt()"
        loading="lazy"
        decoding="async"
        draggable="false"
        (error)="failed()"
        (load)="onLoad($event)"
      />
    }
  `,
  styles: `
    :host {
      display: block;
      width: 100%;
      height: 100%;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
      display: block;
    }
  `,
})
export class ArticlePhotoComponent implements OnChanges {
  private readonly files = inject(FileSystemService);
  /** The list's photos by file, when the photo stands in a list. */
  private readonly cache = inject(PhotoCache, { optional: true });

  /** The record whose `image` is shown and replaced on failure (a line or a section entry). */
  readonly record = input.required<{ image?: string | null }>();
  /** Whose photo file it is: the article for a line; the record itself when not given. */
  readonly holder = input<PhotoHolder | null>(null);
  readonly alt = input('');

  readonly src = signal<string | null>(null);
  /** The photo's size as laid out, once it has loaded. */
  readonly loaded = output<{ width: number; height: number }>();

  /** The record shown: a list reuses the same photo for another product as its rows scroll. */
  private shown: { image?: string | null } | null = null;

  ngOnChanges(): void {
    const record = this.record();
    if (record === this.shown) return;
    this.shown = record;
    // The page load prepares the address; only a record without one reads its photo here.
    if (record.image) {
      this.src.set(record.image);
      return;
    }
    // No photo of the former record meanwhile.
    this.src.set(null);
    const holder = this.holder() ?? (record as PhotoHolder);
    (this.cache ? this.cache.read(holder) : this.files.getImage(holder))
      .then((address) => {
        // Another view of the same record may have read it meanwhile, or found it missing.
        if (!record.image) record.image = address || NO_IMAGE;
        if (this.shown === record) this.src.set(record.image);
      })
      .catch(() => {
        if (this.shown === record) this.failed();
      });
  }

  onLoad(event: Event): void {
    const img = event.target as HTMLImageElement;
    // Measured only when the listener reads it: reading the layout here, at every photo that
    // loads while a list scrolls, forced a layout of all the rows just rendered each time.
    this.loaded.emit({
      get width() {
        return img.clientWidth;
      },
      get height() {
        return img.clientHeight;
      },
    });
  }

  failed(): void {
    const record = this.record();
    // A photo of the former record that fails once the view shows another one is not its own.
    if (record !== this.shown) return;
    record.image = NO_IMAGE;
    this.src.set(NO_IMAGE);
  }
}
