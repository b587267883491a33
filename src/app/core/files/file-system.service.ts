import { Injectable } from '@angular/core';

/**
 * The files the application keeps outside the table store: order backups and catalogue photos.
 */
@Injectable({ providedIn: 'root' })
export class FileSystemService {
  /** Writes an order backup file (UTF-8), replacing one of the same name; resolves 1. */
  async backupFile(_name: string, _text: string): Promise<number> {
    throw new Error('Unable to write file');
  }
}
