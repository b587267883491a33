/*
 * Runs the browser file implementation through a whole life cycle: create a directory, write,
 * append, read back, list and remove.
 */
import { base64ToBytes, bytesToBase64 } from './base64';
import { WebDeviceFiles } from './device-files';

// The browser build keeps files through Capacitor's own browser implementation, in IndexedDB.
describe('WebDeviceFiles', () => {
  it('keeps text, joins appended base64 pieces byte for byte, lists and removes', async () => {
    const files = new WebDeviceFiles();
    // A random name keeps files left by another run out of the listing below.
    const dir = 'Velquor/photos/' + crypto.randomUUID();
    await files.mkdir(dir, true);
    await files.writeText(dir + '/note.txt', 'Crème brûlée ✓');
    expect(await files.readText(dir + '/note.txt')).toBe('Crème brûlée ✓');

    const bytes = Uint8Array.from({ length: 600 }, (_, i) => (i * 13) % 256);
    // 300 is a multiple of three, so the first piece ends without fill characters and the second
    // can follow it.
    await files.writeBase64(dir + '/a.bin', bytesToBase64(bytes.subarray(0, 300)));
    await files.appendBase64(dir + '/a.bin', bytesToBase64(bytes.subarray(300)));
    expect(base64ToBytes(await files.readBase64(dir + '/a.bin'))).toEqual(bytes);

    expect((await files.list(dir)).sort()).toEqual(['a.bin', 'note.txt']);
    // The directory still holds two files, so removal without the recursive flag must fail.
    await expect(files.rmdir(dir, false)).rejects.toThrow();
    await files.deleteFile(dir + '/note.txt');
    await files.rmdir(dir, true);
    await expect(files.list(dir)).rejects.toThrow();
  });
});
