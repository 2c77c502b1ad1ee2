// Draws the profile pictures without any image tool: the default photo of a user without one
// (a light head and shoulders on a soft blue disc, written as a baseline JPEG) and the people
// search's no-results sticker (a magnifying glass).
import { mkdirSync, writeFileSync } from 'node:fs';
import jpeg from 'jpeg-js';
import { png } from './png.mjs';

/** The default photo: a pale figure on a blue-grey square, 256 × 256. */
function unknownUser(size) {
  const data = Buffer.alloc(size * size * 4);
  const r = size / 2;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      const dx = (x + 0.5 - r) / r;
      const dy = (y + 0.5 - r) / r;
      const head = Math.hypot(dx, dy + 0.22) < 0.36;
      const shoulders = Math.hypot(dx / 0.78, (dy - 0.95) / 0.62) < 1;
      const shade = 1 - 0.12 * (dy + 1) / 2;
      const [cr, cg, cb] = head || shoulders ? [246, 249, 252] : [150 * shade, 178 * shade, 204 * shade];
      data.set([cr, cg, cb, 255], (y * size + x) * 4);
    }
  }
  return jpeg.encode({ data, width: size, height: size }, 88).data;
}

/** A magnifying glass: a blue ring with a pale lens and a dark handle to the lower end. */
function magnifier(x, y, r) {
  const cx = r * 0.82;
  const cy = r * 0.82;
  const d = Math.hypot(x - cx, y - cy) / r;
  if (d < 0.48) {
    const shine = Math.hypot(x - cx + r * 0.16, y - cy + r * 0.16) / r < 0.14;
    return shine ? [255, 255, 255, 235] : [214, 236, 252, 210];
  }
  if (d < 0.62) return [2, 124, 214, 255];
  // The handle: a thick line along the diagonal from the ring outwards.
  const along = ((x - cx) + (y - cy)) / Math.SQRT2 / r;
  const across = Math.abs((x - cx) - (y - cy)) / Math.SQRT2 / r;
  if (along > 0.6 && along < 1.12 && across < 0.12) return [60, 72, 88, 255];
  return [0, 0, 0, 0];
}

mkdirSync('public/static/img/icons', { recursive: true });
writeFileSync('public/static/img/icons/unknown-user.jpg', unknownUser(256));
mkdirSync('public/static/img/stickers', { recursive: true });
writeFileSync('public/static/img/stickers/magnifying-glass.png', png(240, magnifier));
