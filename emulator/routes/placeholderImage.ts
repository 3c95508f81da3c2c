// Product images of the fixture catalog. The catalog's real images are JPEG photos, which a browser
// decodes off its main thread; an SVG placeholder would be parsed and laid out there instead, a cost no
// seller's phone pays. So each image is a small raster PNG in a colour picked from its file name, with a
// lighter square inside, built once per colour.
import { crc32, deflateSync } from 'node:zlib';

const SIZE = 500;
const INSET = 60;
const palette: [number, number, number][] = [
  [0x5b, 0x8d, 0xef], [0x2f, 0xa3, 0x7a], [0xe0, 0x8a, 0x2e], [0xb0, 0x55, 0x9e],
  [0x4a, 0xa3, 0xb5], [0x8f, 0x7a, 0x3c], [0xd0, 0x53, 0x3f], [0x6c, 0x6f, 0xd1],
];
const built = new Map<number, Buffer>();

function chunk(type: string, data: Buffer): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])) >>> 0, 0);
  return Buffer.concat([head, data, crc]);
}

function png([r, g, b]: [number, number, number]): Buffer {
  const light = (c: number) => Math.round(c + (255 - c) * 0.25);
  const row = SIZE * 3 + 1;
  const raw = Buffer.alloc(row * SIZE);
  for (let y = 0; y < SIZE; y++) {
    for (let x = 0; x < SIZE; x++) {
      const inside = x >= INSET && x < SIZE - INSET && y >= INSET && y < SIZE - INSET;
      const at = y * row + 1 + x * 3;
      raw[at] = inside ? light(r) : r;
      raw[at + 1] = inside ? light(g) : g;
      raw[at + 2] = inside ? light(b) : b;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header[8] = 8; // bits per channel
  header[9] = 2; // truecolour
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  return Buffer.concat([signature, chunk('IHDR', header), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))]);
}

/** The placeholder for an image file name: the same name always gets the same picture. */
export function placeholderImage(name: string): Buffer {
  const id = name.replace(/\..*$/, '');
  let hash = 0;
  for (const ch of id) hash = (hash * 33 + ch.charCodeAt(0)) >>> 0;
  const index = hash % palette.length;
  let image = built.get(index);
  if (!image) {
    image = png(palette[index]);
    built.set(index, image);
  }
  return image;
}
