/*
 * Imitates a device's file system with one flat map from normalised path to entry; directories are
 * entries too, and the tree exists only in the slashes of the keys. Reads, writes and directory
 * operations first pass through a common check, which may fail on a test's request and otherwise
 * returns the normalised path. Writes then go through one place that enforces the parent
 * directory, and are logged only once they have succeeded.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { DeviceFiles } from './device-files';

type Entry = { kind: 'dir' } | { kind: 'file'; bytes: Uint8Array };

/**
 * Files kept in memory, for tests: `{ provide: DeviceFiles, useValue: new MemoryDeviceFiles() }`.
 * Like a phone, it refuses to write into a directory that does not exist. `fail` lets a test
 * make chosen operations fail.
 */
export class MemoryDeviceFiles extends DeviceFiles {
  /**
   * Keys have no leading or trailing slash; the root itself has no entry.
   */
  readonly entries = new Map<string, Entry>();
  /** Every write and append, in order: [operation, path, decoded byte length]. */
  readonly writes: ['write' | 'append', string, number][] = [];
  /**
   * Receives the path as the caller wrote it, before normalising. Text and base64 share the
   * operation names "read" and "write".
   */
  fail: (operation: string, path: string) => boolean = () => false;

  private check(operation: string, path: string): string {
    if (this.fail(operation, path)) throw new Error(`${operation} failed: ${path}`);
    return normalise(path);
  }

  private parentExists(path: string): boolean {
    const at = path.lastIndexOf('/');
    // A path without a slash sits at the root, which needs no entry: "a.txt" is accepted,
    // "x/a.txt" needs the directory "x".
    return at < 0 || this.entries.get(path.slice(0, at))?.kind === 'dir';
  }

  private file(path: string): Uint8Array {
    const entry = this.entries.get(path);
    if (entry?.kind !== 'file') throw new Error('File does not exist.');
    return entry.bytes;
  }

  private put(path: string, bytes: Uint8Array): void {
    if (!this.parentExists(path)) throw new Error('Parent folder does not exist.');
    if (this.entries.get(path)?.kind === 'dir') throw new Error('The supplied path is a directory.');
    this.entries.set(path, { kind: 'file', bytes });
  }

  /** A file's content as text (test helper). */
  text(path: string): string | undefined {
    const entry = this.entries.get(normalise(path));
    return entry?.kind === 'file' ? new TextDecoder().decode(entry.bytes) : undefined;
  }

  /** Puts a file in place, with its directories (test helper). */
  seed(path: string, content: string | Uint8Array): void {
    // Sets entries directly, so it neither consults `fail` nor adds to `writes`. For "a/b/c.txt"
    // it creates "a" and "a/b" first.
    const clean = normalise(path);
    const parts = clean.split('/');
    for (let i = 1; i < parts.length; i++) this.entries.set(parts.slice(0, i).join('/'), { kind: 'dir' });
    this.entries.set(clean, {
      kind: 'file',
      bytes: typeof content === 'string' ? new TextEncoder().encode(content) : content,
    });
  }

  async readText(path: string): Promise<string> {
    return new TextDecoder().decode(this.file(this.check('read', path)));
  }

  async writeText(path: string, text: string): Promise<void> {
    const clean = this.check('write', path);
    const bytes = new TextEncoder().encode(text);
    this.put(clean, bytes);
    this.writes.push(['write', clean, bytes.length]);
  }

  async readBase64(path: string): Promise<string> {
    return bytesToBase64(this.file(this.check('read', path)));
  }

  async writeBase64(path: string, data: string): Promise<void> {
    const clean = this.check('write', path);
    const bytes = base64ToBytes(data);
    this.put(clean, bytes);
    this.writes.push(['write', clean, bytes.length]);
  }

  async appendBase64(path: string, data: string): Promise<void> {
    const clean = this.check('append', path);
    const old = this.entries.get(clean);
    const added = base64ToBytes(data);
    // A missing file counts as empty, so appending creates it. On a directory this is empty too,
    // but put then refuses the path.
    const before = old?.kind === 'file' ? old.bytes : new Uint8Array(0);
    // Joined into a new array, so an array read or seeded earlier keeps its content.
    const joined = new Uint8Array(before.length + added.length);
    joined.set(before);
    joined.set(added, before.length);
    this.put(clean, joined);
    this.writes.push(['append', clean, added.length]);
  }

  async list(path: string): Promise<string[]> {
    const clean = this.check('list', path);
    if (this.entries.get(clean)?.kind !== 'dir') throw new Error('Folder does not exist.');
    const prefix = clean + '/';
    return [...this.entries.keys()]
      .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
      .map((k) => k.slice(prefix.length));
  }

  async mkdir(path: string, recursive: boolean): Promise<void> {
    const clean = this.check('mkdir', path);
    // An existing path is refused even when recursive; only existing parents are tolerated.
    if (this.entries.has(clean)) throw new Error('Directory exists.');
    const parts = clean.split('/');
    for (let i = 1; i < parts.length; i++) {
      const parent = parts.slice(0, i).join('/');
      if (this.entries.get(parent)?.kind === 'dir') continue;
      // A parent that is missing needs the recursive flag; one that is a file fails either way.
      if (!recursive || this.entries.has(parent)) throw new Error('Parent directory must exist');
      this.entries.set(parent, { kind: 'dir' });
    }
    this.entries.set(clean, { kind: 'dir' });
  }

  async rmdir(path: string, recursive: boolean): Promise<void> {
    const clean = this.check('rmdir', path);
    if (this.entries.get(clean)?.kind !== 'dir') throw new Error('Folder does not exist.');
    // The slash in the prefix keeps a sibling such as "ab" out when "a" is removed.
    const inside = [...this.entries.keys()].filter((k) => k.startsWith(clean + '/'));
    if (inside.length > 0 && !recursive) throw new Error('Folder is not empty');
    for (const k of inside) this.entries.delete(k);
    this.entries.delete(clean);
  }

  async deleteFile(path: string): Promise<void> {
    const clean = this.check('delete', path);
    // Called only for its error when the path is missing or is a directory.
    this.file(clean);
    this.entries.delete(clean);
  }

  async uri(path: string): Promise<string> {
    return 'file:///data/' + normalise(path);
  }

  displayUrl(fileUri: string): string {
    return fileUri.replace('file:///', 'http://localhost/_capacitor_file_/');
  }
}

/** Folds "." and ".." segments and repeated slashes, the way a file system reads a path. */
function normalise(path: string): string {
  const out: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    // At the root there is nothing to pop, so "../a" gives "a"; "a/./b//../c" gives "a/c".
    if (part === '..') out.pop();
    else out.push(part);
  }
  return out.join('/');
}
