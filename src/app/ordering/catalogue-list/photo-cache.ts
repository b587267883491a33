import { Injectable, inject } from '@angular/core';
import { Carte } from '../../core/models';
import { FileSystemService, NO_IMAGE, PhotoHolder } from '../../core/files/file-system.service';
import { photoFileName } from '../../core/files/file-names';
import { SessionService } from '../../core/session/session.service';

/**
 * The photos read for one list, by photo file. Many products of a page share a photo (a range in
 * several sizes, copies of an article), and every row that scrolls in used to read its file again
 * and build its own base64 address: a store read per row, and as many copies of the same large
 * string as rows, which the collector then has to sweep while the list scrolls. Here each file is
 * read once, and every record of it holds the same address.
 *
 * It lives with the list that provides it: photos replaced by a later receive are read afresh by
 * the next list.
 */
@Injectable()
export class PhotoCache {
  private readonly files = inject(FileSystemService);
  private readonly session = inject(SessionService);
  private readonly byFile = new Map<string, Promise<string>>();

  /** The address of the holder's photo, NO_IMAGE when it cannot be read. */
  read(holder: PhotoHolder): Promise<string> {
    const key = this.session.get<Carte>('carte')?.id + '/' + photoFileName(holder);
    let address = this.byFile.get(key);
    if (!address) {
      address = this.files.getImage(holder).then(
        (a) => a || NO_IMAGE,
        () => NO_IMAGE,
      );
      this.byFile.set(key, address);
    }
    return address;
  }
}
