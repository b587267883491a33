/*
 * Builds one-colour PNG images in memory, hashes bytes and derives a content type from a file
 * name. solidPng fills a header and identical pixel rows, deflates the rows and has chunk frame
 * each part.
 */
import { createHash } from 'node:crypto';
import { crc32, deflateSync } from 'node:zlib';

/**
 * The length counts the data alone, while the CRC covers type and data: IEND has length 0 yet
 * still carries a CRC.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const typed = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(typed) >>> 0);
  return Buffer.concat([length, typed, crc]);
}

/** A valid PNG of one colour (8-bit RGB), small enough to make thousands in memory. */
export function solidPng(color: readonly [number, number, number], size = 16): Buffer {
  // Rounds and clamps to one byte: 127.6 gives 128, 300 gives 255, -4 gives 0.
  const [r, g, b] = color.map((c) => Math.max(0, Math.min(255, Math.round(c))));
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  header[8] = 8; // bit depth
  header[9] = 2; // colour type: RGB
  header[10] = 0; // compression
  header[11] = 0; // filter
  header[12] = 0; // no interlace
  // A row begins with its filter byte, left at 0; size 16 gives 49 bytes.
  const row = Buffer.alloc(1 + size * 3);
  for (let x = 0; x < size; x++) {
    row[1 + x * 3] = r;
    row[2 + x * 3] = g;
    row[3 + x * 3] = b;
  }
  const raw = Buffer.concat(Array.from({ length: size }, () => row));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

export function md5(bytes: Buffer): string {
  return createHash('md5').update(bytes).digest('hex');
}

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
};

export function contentTypeOf(filename: string): string {
  // "photo.JPG" gives "jpg"; an unlisted extension falls back to the generic type.
  const ext = filename.toLowerCase().split('.').pop() ?? '';
  return TYPES[ext] ?? 'application/octet-stream';
}
