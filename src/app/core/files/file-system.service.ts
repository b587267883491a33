import { Injectable, inject } from '@angular/core';
import { HttpClient, HttpEventType, HttpResponse } from '@angular/common/http';
import { filter, lastValueFrom } from 'rxjs';
import { environment } from '../../../environments/environment';
import { bytesToBase64 } from '../../platform/files/base64';
import { DeviceFiles } from '../../platform/files/device-files';
import { PlatformKind } from '../../platform/platform-kind/platform-kind';
import { Carte } from '../models';
import { SessionService } from '../session/session.service';
import { isPlainBaseName, photoFileName, withoutWhitespace } from './file-names';

/** Backups older than this (365 days) are purged at start. */
const BACKUP_LIFETIME_MS = 31_536_000_000;
const MIB = 1_048_576;
/** Downloads are written 6 MiB at a time: a multiple of 3 bytes keeps each base64 piece free of fill. */
const DOWNLOAD_PIECE_MIB = 6;
export const NO_IMAGE = 'assets/images/noimage.png';

/** An order read back from its backup file. */
export type BackupOrder = Record<string, any> & { filename: string };

/** What a photo address is built from: an article, or an entry of a catalogue page. */
export interface PhotoHolder {
  image?: string | null;
  codearticle?: string | null;
  [field: string]: any;
}

/** Writes one base64 piece: the first piece makes the file, later ones are appended. */
export type PieceWriter = (base64: string, first: boolean) => Promise<void>;

const randomId = (): number => Math.floor(Math.random() * 10_000_000);

/**
 * The time of a backed-up order's date, or NaN when it has none that reads as a date (the file
 * then stays): a missing or null date must not pass for the first of January 1970.
 */
function backupTime(date: unknown): number {
  return typeof date === 'string' || typeof date === 'number' ? new Date(date).getTime() : NaN;
}

/**
 * What the application keeps outside the table store, in the data directory: one backup file per
 * order, rewritten at every save so that an order survives a damaged or wiped store, and the
 * photos of each catalogue. Every file name that comes from the back end or from a record is used
 * only as a plain base name, so that it can never reach outside its directory.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemService {
  private readonly files = inject(DeviceFiles);
  private readonly platform = inject(PlatformKind);
  private readonly session = inject(SessionService);
  private readonly http = inject(HttpClient);

  /** Relative to the data directory; "files/orders" on iOS. */
  backupDirectory = '../files/orders';
  readonly photosDirectory = 'Velquor/photos';
  /** The base address of the current catalogue's photos, set by `getPath`. */
  photosUrl = '';
  /** A browser build with `debug` shows the photos straight from the back end. */
  debug = environment.debug;

  constructor() {
    this.init();
  }

  init(): void {
    if (this.platform.isIos()) this.backupDirectory = 'files/orders';
    void this.cleanBackup();
  }

  /** The folder of a catalogue's photos; refuses an id that is not a plain folder name. */
  photoFolder(carteId: unknown): string {
    const name = String(carteId);
    if (!isPlainBaseName(name)) throw new Error('Invalid catalogue folder: ' + JSON.stringify(carteId));
    return this.photosDirectory + '/' + name;
  }

  private backupPath(name: string): string {
    if (!isPlainBaseName(name)) throw new Error('Invalid backup file name: ' + JSON.stringify(name));
    return this.backupDirectory + '/' + name;
  }

  /**
   * Removes the backups of orders dated more than a year ago. A file that cannot be read is
   * skipped (and logged) so that one damaged file does not keep every old backup forever.
   */
  async cleanBackup(): Promise<void> {
    console.log('CLEAN BACKUPS');
    let names: string[];
    try {
      names = await this.files.list(this.backupDirectory);
    } catch (err) {
      console.log('Unable to remove directory', err);
      return;
    }
    const limit = Date.now() - BACKUP_LIFETIME_MS;
    for (const name of names) {
      const path = this.backupDirectory + '/' + name;
      try {
        const order = JSON.parse(await this.files.readText(path));
        if (backupTime(order?.datedecommande) < limit) {
          console.log('DELETE', name);
          this.files.deleteFile(path).catch((err) => console.log('Unable to remove directory', name, err));
        }
      } catch (err) {
        console.log('Unable to remove directory', name, err);
      }
    }
  }

  /**
   * The orders of the backup files, each with its file name in `filename`; nothing when the
   * directory cannot be listed. An unreadable file is logged and left out.
   */
  async listBackups(): Promise<BackupOrder[] | undefined> {
    let names: string[];
    try {
      names = await this.files.list(this.backupDirectory);
    } catch (err) {
      console.log('Unable to read dir', err);
      return undefined;
    }
    const orders: BackupOrder[] = [];
    for (const name of names) {
      try {
        const order = JSON.parse(await this.files.readText(this.backupDirectory + '/' + name));
        if (order === null || typeof order !== 'object' || Array.isArray(order)) throw new Error('not an order');
        order.filename = name;
        orders.push(order);
      } catch (err) {
        console.log('Unable to read file', name, err);
      }
    }
    return orders;
  }

  /** Writes an order backup (UTF-8), replacing a file of that name; resolves 1. */
  async backupFile(name: string, text: string): Promise<number> {
    try {
      await this.files.writeText(this.backupPath(name), text);
      return 1;
    } catch (err) {
      console.warn('Unable to write file', err);
      throw 'Unable to write file';
    }
  }

  async deleteBackup(name: string): Promise<void> {
    await this.files.deleteFile(this.backupPath(name));
  }

  /** Makes the backup directory and one photo folder per catalogue; failures are ignored. */
  async cartesDirectories(cartes: readonly Carte[]): Promise<0> {
    await this.files.mkdir(this.backupDirectory, true).catch(() => undefined);
    // One after the other: two folders made at once could both try to make their parent.
    for (const carte of cartes) {
      try {
        const folder = this.photoFolder(carte.id);
        console.log(folder);
        await this.files.mkdir(folder, true).catch(() => undefined);
      } catch (err) {
        console.warn('cartesDirectories', err);
      }
    }
    return 0;
  }

  /** Sets and returns the base address of the catalogue's photos. */
  async getPath(carte: Carte): Promise<string> {
    if (this.platform.mode() === 'browser' && this.debug) {
      this.photosUrl = carte.pathPhotos ?? '';
    } else {
      this.photosUrl = (await this.files.uri(this.photoFolder(carte.id))) + '/';
    }
    return this.photosUrl;
  }

  /** The address of the record's photo, without reading any file. */
  newGetImage(record: PhotoHolder): string {
    const name = photoFileName(record);
    if (!isPlainBaseName(name)) return NO_IMAGE;
    const address = this.photosUrl + encodeURIComponent(name);
    if (this.platform.isNative()) return this.files.displayUrl(address) + '?id=' + randomId();
    // A fresh number makes the view load a replaced photo again; a code-named photo never changes name.
    return record.image ? address + '?id=' + randomId() : address;
  }

  /** The address of the record's photo; where files cannot be addressed, the photo itself as a data address. */
  async getImage(record: PhotoHolder): Promise<string> {
    const mode = this.platform.mode();
    if (mode === 'phone' || (mode === 'browser' && this.debug)) return this.newGetImage(record);
    try {
      const name = photoFileName(record);
      if (!isPlainBaseName(name)) throw new Error('Invalid photo file name: ' + JSON.stringify(name));
      const carte = this.session.get<Carte>('carte');
      const data = await this.files.readBase64(this.photoFolder(carte?.id) + '/' + name);
      return 'data:image/jpeg;base64,' + data;
    } catch (err) {
      console.log('filesystem.getImage()', err);
      return NO_IMAGE;
    }
  }

  /** Without a catalogue every photo goes; with one, its folder goes when it is empty. */
  async removePhotos(carte?: Carte): Promise<1> {
    try {
      if (carte) await this.files.rmdir(this.photoFolder(carte.id), false);
      else await this.files.rmdir(this.photosDirectory, true);
      return 1;
    } catch (err) {
      console.warn('Erreur suppression dossier photos', err);
      throw undefined;
    }
  }

  /** Downloads a file into the directory, under its name with whitespace replaced by "_". */
  async download(url: string, directory: string, filename: string): Promise<true> {
    const name = withoutWhitespace(String(filename));
    try {
      // Checked once white space (tabs included) has become "_": any other control character,
      // a separator or a name of "." or ".." is still refused.
      if (!isPlainBaseName(name)) {
        throw new Error('Invalid file name: ' + JSON.stringify(filename));
      }
      const content = await this.downloadFile(url);
      await this.writeFile(directory, name, content, DOWNLOAD_PIECE_MIB);
      return true;
    } catch (err) {
      console.warn('download error try catch ', name, err);
      throw 'Impossible de telecharger le fichier: ' + name;
    }
  }

  /** The raw bytes at the address, fetched without the back end's authorization. */
  async downloadFile(url: string): Promise<ArrayBuffer> {
    const events = this.http.get(url, { responseType: 'arraybuffer', observe: 'events', reportProgress: true });
    const response = await lastValueFrom(
      events.pipe(filter((e): e is HttpResponse<ArrayBuffer> => e.type === HttpEventType.Response)),
    );
    return response.body ?? new ArrayBuffer(0);
  }

  /** Writes raw bytes as the file, in base64 pieces of the given size. */
  async writeFile(directory: string, filename: string, content: ArrayBuffer | Uint8Array, mib: number): Promise<void> {
    const path = directory + '/' + filename;
    await this.convertToBase64Chunks(content, mib, (piece, first) =>
      first ? this.files.writeBase64(path, piece) : this.files.appendBase64(path, piece),
    );
  }

  /**
   * Hands the content to the writer piece by piece, each piece encoded on its own, so that a
   * large file never needs its whole base64 text in memory. The pieces join into the file
   * only when no piece but the last carries fill characters: hence a multiple of 6 (and of 3).
   */
  async convertToBase64Chunks(content: ArrayBuffer | Uint8Array, mib: number, writer: PieceWriter): Promise<void> {
    const size = mib * MIB;
    // A size of 0 or less would never move on.
    if (!(size > 0) || size % 6 !== 0) throw { error: 'Chunksize must be a multiple of 6!' };
    let rest = content instanceof Uint8Array ? content : new Uint8Array(content);
    let first = true;
    while (rest.length > size) {
      await writer(bytesToBase64(rest.subarray(0, size)), first);
      first = false;
      rest = rest.subarray(size);
    }
    await writer(bytesToBase64(rest), first);
  }

  /** The content as a "data:" address. */
  async convertToBase64(content: Blob | ArrayBuffer | Uint8Array): Promise<string> {
    const type = content instanceof Blob && content.type ? content.type : 'application/octet-stream';
    const bytes =
      content instanceof Blob
        ? new Uint8Array(await content.arrayBuffer())
        : content instanceof Uint8Array
          ? content
          : new Uint8Array(content);
    return 'data:' + type + ';base64,' + bytesToBase64(bytes);
  }
}
