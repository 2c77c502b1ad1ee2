// Draws the app's PNG icons (a white ring on the brand blue) and the exit question's sad face
// without any image tool.
import { writeFileSync, mkdirSync } from 'node:fs';
import { png } from './png.mjs';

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

mkdirSync('public/static/img/logo', { recursive: true });
for (const size of [16, 32, 180, 192, 256, 512]) writeFileSync(`public/static/img/logo/${size}.png`, png(size, logoPixel));
mkdirSync('public/static/img/stickers', { recursive: true });
writeFileSync('public/static/img/stickers/sad.png', png(192, sadPixel));

/** A gold coin: a darker rim, a lighter face and a raised star-less ring. */
function coinPixel(x, y, r) {
  const d = Math.hypot(x - r, y - r) / r;
  if (d > 1) return [0, 0, 0, 0];
  if (d > 0.86) return [196, 128, 12, 255];
  if (d > 0.62 && d < 0.7) return [214, 150, 20, 255];
  const shine = x + y < r * 1.1 ? 24 : 0;
  return [Math.min(255, 250 + shine), Math.min(255, 196 + shine), 40 + shine, 255];
}
mkdirSync('public/static/img/icons', { recursive: true });
writeFileSync('public/static/img/icons/coin-128.png', png(128, coinPixel));
