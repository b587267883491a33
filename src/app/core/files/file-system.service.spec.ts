/*
 * Exercises FileSystemService and its file name helpers against files held in memory and a
 * controlled HTTP backend. `setUp` builds a fresh service for a chosen platform kind, and the
 * tests then compare what it returns with what the file store holds. Constructing the service
 * already starts the purge of old backups, so files that the purge should see are seeded before
 * `setUp`, and `settle` lets it finish. The download tests start a request, answer it by hand and
 * only then await the result.
 */
import { TestBed } from '@angular/core/testing';
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { base64ToBytes } from '../../platform/files/base64';
import { DeviceFiles } from '../../platform/files/device-files';
import { MemoryDeviceFiles } from '../../platform/files/memory-device-files';
import { FixedPlatformKind, Kind, PlatformKind } from '../../platform/platform-kind/platform-kind';
import { Carte } from '../models';
import { SessionService } from '../session/session.service';
import { isPlainBaseName, photoFileName } from './file-names';
import { FileSystemService, NO_IMAGE } from './file-system.service';

const DAY = 86_400_000;
/**
 * The id 12 names the photo folder; `pathPhotos` serves as the base address just in the browser
 * with `debug` on.
 */
const carte: Carte = { id: 12, nomcarte: 'Faïence', pathPhotos: 'http://photos.test/12/' };

/**
 * Pass a seeded store in `files` when its content must exist before the service does: the
 * injection below runs the constructor, which starts the purge without waiting for it.
 */
function setUp(kind: Kind = 'android', files = new MemoryDeviceFiles()) {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      { provide: DeviceFiles, useValue: files },
      { provide: PlatformKind, useValue: new FixedPlatformKind(kind) },
    ],
  });
  return { fs: TestBed.inject(FileSystemService), files, http: TestBed.inject(HttpTestingController) };
}

// The purge at start logs what it finds in every test.
beforeEach(() => vi.spyOn(console, 'log').mockImplementation(() => undefined));
// Puts the real console back, so that a test silencing `console.warn` does not hide warnings in
// the next one.
afterEach(() => vi.restoreAllMocks());

/** Lets the purge started by the constructor run to its end. */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('file names', () => {
  it.each([
    ['2057_3_418.txt', true],
    ['Pull bleu 01.jpg', true],
    ['', false],
    ['.', false],
    ['..', false],
    ['../x.txt', false],
    ['a..b.jpg', true],
    ['Vase 30cm..jpg', true],
    ['...', true],
    ['a/b.jpg', false],
    ['a\\b.jpg', false],
    ['x\u0000.jpg', false],
    ['x\n.jpg', false],
    ['x\u0085.jpg', false],
    [undefined, false],
  ])('%j is a plain base name: %s', (name, plain) => {
    expect(isPlainBaseName(name)).toBe(plain);
  });

  // An empty `image` counts as absent, so the third record falls back to its `codearticle`.
  it.each([
    [{ image: 'Pull bleu 01.jpg', codearticle: 'A12' }, 'Pull_bleu_01.jpg'],
    [{ image: 'a\tb.png' }, 'a_b.png'],
    [{ image: '', codearticle: 'A12' }, 'A12.jpg'],
    [{ codearticle: 'A12' }, 'A12.jpg'],
  ])('the photo of %j is %s', (record, name) => {
    expect(photoFileName(record)).toBe(name);
  });
});

describe('FileSystemService backups', () => {
  it('writes the backup as UTF-8 in the backup directory and resolves 1; iOS keeps it elsewhere', async () => {
    const android = setUp('android');
    // `backupFile` does not make the directory itself; without this step the write would be
    // rejected.
    await android.files.mkdir('files/orders', true);
    await expect(android.fs.backupFile('2057_3_418.txt', '{"nomclient":"Rémi"}')).resolves.toBe(1);
    // "../files/orders" of the data directory.
    expect(android.files.text('files/orders/2057_3_418.txt')).toBe('{"nomclient":"Rémi"}');
    // The third entry of a write is its size in bytes: the text has 20 characters, and "é" takes
    // two bytes in UTF-8, which makes 21.
    expect(android.files.writes.at(-1)?.[2]).toBe(21);

    // TestBed cannot be configured again once something has been injected, so the second platform
    // needs a reset first.
    TestBed.resetTestingModule();
    const ios = setUp('ios');
    expect(ios.fs.backupDirectory).toBe('files/orders');
  });

  it.each(['../escape.txt', 'a/b.txt', 'a\\b.txt', '', 'x\u0001.txt'])(
    'refuses the backup name %j and writes nothing',
    async (name) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { fs, files } = setUp();
      // Makes the backup directory, so that the refusal below can come only from the name and not
      // from a missing folder.
      await fs.cartesDirectories([]);
      await expect(fs.backupFile(name, '{}')).rejects.toBe('Unable to write file');
      // `deleteBackup` lets the Error of the name check through, whereas `backupFile` replaces any
      // failure with its fixed text.
      await expect(fs.deleteBackup(name)).rejects.toThrow();
      expect(files.writes).toEqual([]);
    },
  );

  it('fails while the backup directory does not exist (no import yet)', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fs } = setUp();
    await expect(fs.backupFile('1_0_5.txt', '{}')).rejects.toBe('Unable to write file');
  });

  it('lists the backups with their file names and leaves out an unreadable one', async () => {
    const files = new MemoryDeviceFiles();
    files.seed('files/orders/a.txt', JSON.stringify({ idPDA: 0, nomclient: 'A' }));
    files.seed('files/orders/b.txt', 'not json');
    // This is valid JSON but no object, so it passes the parser and is refused by the check that
    // follows it.
    files.seed('files/orders/c.txt', '42');
    files.seed('files/orders/d.txt', JSON.stringify({ idPDA: 1 }));
    const { fs } = setUp('android', files);
    await settle();
    expect(await fs.listBackups()).toEqual([
      { idPDA: 0, nomclient: 'A', filename: 'a.txt' },
      { idPDA: 1, filename: 'd.txt' },
    ]);
  });

  it('gives no list when the directory cannot be listed', async () => {
    const { fs } = setUp();
    // Undefined tells "could not be listed" apart from an empty array, which would mean that there
    // are no backups.
    expect(await fs.listBackups()).toBeUndefined();
  });

  it('purges backups older than a year at start, skipping a damaged file', async () => {
    const files = new MemoryDeviceFiles();
    // Ages are relative to the current time, so 366 and 364 days fall on either side of the
    // 365-day limit whenever the test runs.
    const dated = (days: number) => JSON.stringify({ datedecommande: new Date(Date.now() - days * DAY).toISOString() });
    files.seed('files/orders/1_old.txt', dated(366));
    // Stands between two old files on purpose: 4_old.txt is deleted only if the parse error here
    // does not end the loop.
    files.seed('files/orders/2_bad.txt', '{');
    files.seed('files/orders/3_recent.txt', dated(364));
    files.seed('files/orders/4_old.txt', dated(400));
    // Text that does not read as a date gives NaN, and NaN < limit is false, so the file stays.
    // The missing and empty dates below end the same way.
    files.seed('files/orders/5_nodate.txt', JSON.stringify({ datedecommande: 'someday' }));
    // An order may have no date at all: nothing says it is old, so its backup stays.
    files.seed('files/orders/6_nulldate.txt', JSON.stringify({ datedecommande: null }));
    files.seed('files/orders/7_nodatefield.txt', JSON.stringify({ lignes: {} }));
    files.seed('files/orders/8_emptydate.txt', JSON.stringify({ datedecommande: '' }));
    setUp('android', files);
    // The purge does not await its deletions, so the directory is read after a timer turn.
    await settle();
    expect(await files.list('files/orders')).toEqual([
      '2_bad.txt',
      '3_recent.txt',
      '5_nodate.txt',
      '6_nulldate.txt',
      '7_nodatefield.txt',
      '8_emptydate.txt',
    ]);
  });
});

describe('FileSystemService folders and photo addresses', () => {
  it('makes the backup directory and one photo folder per catalogue, skipping an unusable id', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fs, files } = setUp();
    await expect(
      fs.cartesDirectories([carte, { id: 15, nomcarte: 'B' }, { id: '../x' as any, nomcarte: 'C' }]),
    ).resolves.toBe(0);
    // Running again finds them there: no failure.
    await expect(fs.cartesDirectories([carte])).resolves.toBe(0);
    expect(await files.list('Velquor/photos')).toEqual(['12', '15']);
    // An empty list, rather than a rejection, shows that the directory was made although nothing
    // is in it.
    expect(await files.list('files/orders')).toEqual([]);
  });

  // Phone addresses carry a random `id` for every record, the others just when the record has an
  // `image`. In "n°1 #2?.jpg" the space first becomes "_", then encoding gives
  // n%C2%B01_%232%3F.jpg, so "#" and "?" cannot cut the address short.
  it.each<[Kind, boolean, { image?: string; codearticle?: string }, RegExp]>([
    [
      'android',
      false,
      { image: 'Pull bleu 01.jpg' },
      /^http:\/\/localhost\/_capacitor_file_\/data\/Velquor\/photos\/12\/Pull_bleu_01\.jpg\?id=\d+$/,
    ],
    [
      'android',
      false,
      { codearticle: 'A12' },
      /^http:\/\/localhost\/_capacitor_file_\/data\/Velquor\/photos\/12\/A12\.jpg\?id=\d+$/,
    ],
    ['browser', true, { image: 'Pull bleu 01.jpg' }, /^http:\/\/photos\.test\/12\/Pull_bleu_01\.jpg\?id=\d+$/],
    ['browser', true, { codearticle: 'A12' }, /^http:\/\/photos\.test\/12\/A12\.jpg$/],
    ['browser', true, { image: 'n°1 #2?.jpg' }, /^http:\/\/photos\.test\/12\/n%C2%B01_%232%3F\.jpg\?id=\d+$/],
    ['desktop', false, { codearticle: 'A12' }, /^file:\/\/\/data\/Velquor\/photos\/12\/A12\.jpg$/],
  ])('on %s (debug %s) %j shows as %s', async (kind, debug, record, address) => {
    const { fs } = setUp(kind);
    // Must be set before `getPath`, which reads it to choose between `pathPhotos` and the device
    // folder.
    fs.debug = debug;
    await fs.getPath(carte);
    expect(fs.newGetImage(record)).toMatch(address);
    // The desktop is left out because `getImage` reads the file there instead of building an
    // address.
    if (kind !== 'desktop') expect(await fs.getImage(record)).toMatch(address);
  });

  it('gives a new address at every call on a phone', async () => {
    const { fs } = setUp('ios');
    await fs.getPath(carte);
    const seen = new Set(Array.from({ length: 5 }, () => fs.newGetImage({ image: 'a.jpg' })));
    // The numbers are random and may repeat, so the test asks for two different addresses among
    // five, not for five.
    expect(seen.size).toBeGreaterThan(1);
  });

  it('reads the photo as a data address on the desktop, and falls back to the placeholder', async () => {
    const files = new MemoryDeviceFiles();
    files.seed('Velquor/photos/12/Pull_bleu_01.jpg', new Uint8Array([0xff, 0xd8, 0xff]));
    const { fs } = setUp('desktop', files);
    // On the desktop `getImage` takes the folder from the session's catalogue, so `getPath` is not
    // needed here.
    TestBed.inject(SessionService).set('carte', carte);
    expect(await fs.getImage({ image: 'Pull bleu 01.jpg' })).toBe('data:image/jpeg;base64,/9j/');
    expect(await fs.getImage({ image: 'missing.jpg' })).toBe(NO_IMAGE);
    files.seed('Velquor/secret.jpg', 'x');
    expect(await fs.getImage({ image: '../secret.jpg' })).toBe(NO_IMAGE);
    TestBed.inject(SessionService).unset('carte');
    // With no catalogue the folder name becomes the text "undefined", which is a plain name; the
    // placeholder comes from the failed read.
    expect(await fs.getImage({ image: 'Pull bleu 01.jpg' })).toBe(NO_IMAGE);
  });

  it('refuses an unusable photo name in every mode', async () => {
    const { fs } = setUp('android');
    await fs.getPath(carte);
    expect(fs.newGetImage({ image: '..' })).toBe(NO_IMAGE);
    // The code is checked after ".jpg" is added, and the "/" in "A/12.jpg" still makes it
    // unusable.
    expect(fs.newGetImage({ codearticle: 'A/12' })).toBe(NO_IMAGE);
  });

  it('removes all photos, or one catalogue folder only when it is empty', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const files = new MemoryDeviceFiles();
    files.seed('Velquor/photos/12/a.jpg', 'x');
    await files.mkdir('Velquor/photos/15', true);
    const { fs } = setUp('android', files);
    // Folder 12 holds a photo and is removed without recursion, so it fails; the service then
    // rejects with undefined instead of an error.
    await expect(fs.removePhotos(carte)).rejects.toBeUndefined();
    await expect(fs.removePhotos({ id: 15, nomcarte: 'B' })).resolves.toBe(1);
    expect(await files.list('Velquor/photos')).toEqual(['12']);
    await expect(fs.removePhotos()).resolves.toBe(1);
    expect(files.entries.has('Velquor/photos')).toBe(false);
    // The call before removed the whole tree, so this one finds no directory and is rejected.
    await expect(fs.removePhotos()).rejects.toBeUndefined();
  });
});

describe('FileSystemService downloads', () => {
  // Gives repeatable content that runs through all byte values: 3, 10, 17 and so on, wrapping from
  // 255 at index 36 to 6 at index 37.
  const bytes = (n: number) => {
    const out = new Uint8Array(n);
    for (let i = 0; i < n; i++) out[i] = (i * 7 + 3) % 256;
    return out;
  };

  it('writes 13 MiB as three pieces that join into the same bytes', async () => {
    const { fs, files } = setUp();
    await files.mkdir('d', true);
    const content = bytes(13 * 1_048_576);
    await fs.writeFile('d', 'big.bin', content, 6);
    // 13 MiB leaves 7 after the first piece and 1 after the second. The first piece creates the
    // file, and the others must be appended or they would replace it.
    expect(files.writes).toEqual([
      ['write', 'd/big.bin', 6 * 1_048_576],
      ['append', 'd/big.bin', 6 * 1_048_576],
      ['append', 'd/big.bin', 1_048_576],
    ]);
    const back = base64ToBytes(await files.readBase64('d/big.bin'));
    // Compared as one block: an element-wise matcher over 13 MiB takes minutes.
    expect(back.length).toBe(content.length);
    expect(Buffer.from(back).equals(Buffer.from(content))).toBe(true);
  });

  it('hands pieces without fill characters but the last, and one empty piece for no content', async () => {
    const { fs } = setUp();
    const pieces: [string, boolean][] = [];
    const writer = async (p: string, first: boolean) => void pieces.push([p, first]);
    await fs.convertToBase64Chunks(new Uint8Array(0), 6, writer);
    // The last piece is written outside the loop, even when empty, so an empty download still
    // makes its file.
    expect(pieces).toEqual([['', true]]);
  });

  // 1 MiB is 1,048,576 bytes, which leaves 4 when divided by 6. Sizes of 0 and -6 pass that
  // division, so the separate test for a positive size has to stop them, or the loop would not
  // end.
  it.each([1, 0, -6])('refuses a piece size of %s MiB', async (mib) => {
    const { fs } = setUp();
    await expect(fs.convertToBase64Chunks(bytes(10), mib, async () => undefined)).rejects.toEqual({
      error: 'Chunksize must be a multiple of 6!',
    });
  });

  it('downloads without authorization into the folder, the name with "_" for whitespace', async () => {
    const { fs, files, http } = setUp();
    await files.mkdir('Velquor/photos/12', true);
    const done = fs.download('http://photos.test/12/Tasse%20expresso.png', 'Velquor/photos/12', 'Tasse expresso.png');
    // The request is already there without an await, because `download` runs synchronously up to
    // the subscription. Awaiting `done` before the flush would hang.
    const req = http.expectOne('http://photos.test/12/Tasse%20expresso.png');
    expect(req.request.headers.has('Authorization')).toBe(false);
    expect(req.request.responseType).toBe('arraybuffer');
    req.flush(bytes(100).buffer);
    await expect(done).resolves.toBe(true);
    expect(base64ToBytes(await files.readBase64('Velquor/photos/12/Tasse_expresso.png'))).toEqual(bytes(100));
    http.verify();
  });

  // A tab is a control character, yet it is accepted, since whitespace becomes "_" before the name
  // is checked.
  it.each([
    ['Vase 30cm..jpg', 'Vase_30cm..jpg'],
    ['tab\there.png', 'tab_here.png'],
  ])('downloads %j as %j', async (listed, stored) => {
    const { fs, http, files } = setUp();
    await files.mkdir('Velquor/photos/12', true);
    const done = fs.download('http://photos.test/x', 'Velquor/photos/12', listed);
    http.expectOne('http://photos.test/x').flush(bytes(3).buffer);
    await expect(done).resolves.toBe(true);
    expect(base64ToBytes(await files.readBase64('Velquor/photos/12/' + stored))).toEqual(bytes(3));
  });

  it.each(['../../escape.png', 'a/b.png', '..', '.', 'nul\u0000.png', ''])(
    'refuses the listed name %j without requesting it',
    async (name) => {
      vi.spyOn(console, 'warn').mockImplementation(() => undefined);
      const { fs, http } = setUp();
      await expect(fs.download('http://photos.test/x', 'Velquor/photos/12', name)).rejects.toMatch(
        /^Impossible de telecharger le fichier: /,
      );
      // Confirms that no request was left open: the name is checked before anything is fetched.
      http.verify();
    },
  );

  it('fails with the file name when the request fails', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { fs, http } = setUp();
    const done = fs.download('http://photos.test/12/a b.png', 'Velquor/photos/12', 'a b.png');
    http.expectOne('http://photos.test/12/a b.png').flush(new ArrayBuffer(0), { status: 404, statusText: 'Not Found' });
    // The message carries the stored name, with "_" for the space, and not the name as listed.
    await expect(done).rejects.toBe('Impossible de telecharger le fichier: a_b.png');
  });

  it('turns content into a data address', async () => {
    const { fs } = setUp();
    expect(await fs.convertToBase64(new Blob(['hi'], { type: 'text/plain' }))).toBe('data:text/plain;base64,aGk=');
    // Raw bytes have no type of their own, so the general binary type is used; the single byte
    // 0xff encodes as "/w==".
    expect(await fs.convertToBase64(new Uint8Array([0xff]))).toBe('data:application/octet-stream;base64,/w==');
  });
});
