// Draws the app's PNG icons (a white ring on the brand blue) and the exit question's sad face
// without any image tool.
import { writeFileSync, mkdirSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const crcTable = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
const crc = (buf) => {
  let c = 0xffffffff;
  for (const b of buf) c = crcTable[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
};
function chunk(type, data) {
  const len = Buffer.alloc(4); len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type), data]);
  const c = Buffer.alloc(4); c.writeUInt32BE(crc(td));
  return Buffer.concat([len, td, c]);
}
/** The logo: a white ring, open to the right, on a blue disc. */
function logoPixel(x, y, r) {
  const d = Math.hypot(x - r, y - r) / r;
  const ring = d > 0.42 && d < 0.62 && !(x > r && Math.abs(y - r) < r * 0.18);
  return ring ? [255, 255, 255, 255] : d <= 1 ? [2, 124, 214, 255] : [0, 0, 0, 0];
}

/** A sad face: a yellow disc with two eyes and a frown. */
function sadPixel(x, y, r) {
  const dx = (x - r) / r;
  const dy = (y - r) / r;
  const d = Math.hypot(dx, dy);
  if (d > 1) return [0, 0, 0, 0];
  if (d > 0.94) return [214, 150, 20, 255];
  const eye = Math.hypot(Math.abs(dx) - 0.34, dy + 0.25) < 0.12;
  // The lower half of a circle centred below the face's middle: the mouth bends down.
  const mouth = Math.abs(Math.hypot(dx, dy - 0.78) - 0.42) < 0.06 && dy < 0.6;
  return eye || mouth ? [90, 60, 10, 255] : [255, 204, 64, 255];
}

function png(size, pixel = logoPixel) {
  const rows = [];
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    const row = Buffer.alloc(1 + size * 4);
    for (let x = 0; x < size; x++) {
      pixel(x + 0.5, y + 0.5, r).forEach((v, i) => (row[1 + x * 4 + i] = v));
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0); ihdr.writeUInt32BE(size, 4);
  ihdr[8] = 8; ihdr[9] = 6;
  return Buffer.concat([Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(Buffer.concat(rows))), chunk('IEND', Buffer.alloc(0))]);
}
mkdirSync('public/static/img/logo', { recursive: true });
for (const size of [16, 32, 180, 192, 512]) writeFileSync(`public/static/img/logo/${size}.png`, png(size));
mkdirSync('public/static/img/stickers', { recursive: true });
writeFileSync('public/static/img/stickers/sad.png', png(192, sadPixel));
