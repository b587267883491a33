/**
 * Stand-ins for the unit tests of the catalogue, schedule, variant, model and scanner services:
 * the order service's own stand-ins, plus photos with a base, sounds, keep-awake and a scripted
 * camera scanner. The store underneath is the real one (over the test database).
 */
import { Provider } from '@angular/core';
import { FileSystemService } from '../../core/files/file-system.service';
import { Kind } from '../../platform/platform-kind/platform-kind';
import { KeepAwake } from '../../platform/keep-awake/keep-awake';
import { BarcodeScanner } from '../../platform/scanner/barcode-scanner';
import { FakeBarcodeScanner } from '../../platform/scanner/fake-barcode-scanner';
import { Sounds } from '../../platform/sounds/sounds';
import { FakeFiles, Fakes, fakeProviders } from '../commande/commande.fixtures';

/** Photos: the base last set, and the photo address of a record from it. */
export class PhotoFiles extends FakeFiles {
  base = '';
  reads = 0;

  async getPath(carte: { id: number }): Promise<string> {
    this.base = `photos/${carte.id}/`;
    return this.base;
  }

  override async getImage(record: { codearticle?: string; image?: string }): Promise<string> {
    this.reads++;
    return `${this.base}${record.image ?? record.codearticle + '.jpg'}`;
  }

  override newGetImage(record: { codearticle?: string; image?: string }): string {
    return `${this.base}${record.image ?? record.codearticle + '.jpg'}`;
  }
}

/** Sounds played, with their volume and the time they started. */
export class FakeSounds {
  readonly played: { path: string; volume?: number; at: number }[] = [];
  async play(path: string, volume?: number): Promise<void> {
    this.played.push({ path, volume, at: Date.now() });
  }
}

export class FakeKeepAwake {
  awake = false;
  async keepAwake(): Promise<void> {
    this.awake = true;
  }
  async allowSleep(): Promise<void> {
    this.awake = false;
  }
}

export interface OrderingFakes extends Fakes {
  photos: PhotoFiles;
  sounds: FakeSounds;
  scanner: FakeBarcodeScanner;
  keepAwake: FakeKeepAwake;
}

export function orderingProviders(options: { platform?: Kind } = {}): { providers: Provider[]; fakes: OrderingFakes } {
  const base = fakeProviders({ platform: options.platform });
  const fakes: OrderingFakes = {
    ...base.fakes,
    photos: new PhotoFiles(),
    sounds: new FakeSounds(),
    scanner: new FakeBarcodeScanner(),
    keepAwake: new FakeKeepAwake(),
  };
  fakes.files = fakes.photos;
  const providers: Provider[] = [
    ...base.providers,
    { provide: FileSystemService, useValue: fakes.photos },
    { provide: Sounds, useValue: fakes.sounds },
    { provide: BarcodeScanner, useValue: fakes.scanner },
    { provide: KeepAwake, useValue: fakes.keepAwake },
  ];
  return { providers, fakes };
}
