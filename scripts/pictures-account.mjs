// Draws the account pages' pictures without any image tool: the support team's avatar, a
// smiling face wearing a headset on the brand blue.
import { writeFileSync, mkdirSync } from 'node:fs';
import { png } from './png.mjs';

const BLUE = [2, 124, 214, 255];
const SKIN = [255, 214, 170, 255];
const DARK = [40, 48, 60, 255];
const WHITE = [255, 255, 255, 255];

function supportPixel(x, y, r) {
  const dx = (x - r) / r;
  const dy = (y - r) / r;
  const d = Math.hypot(dx, dy);
  if (d > 1) return [0, 0, 0, 0];
  const face = Math.hypot(dx, (dy - 0.08) / 1.08);
  // The headset: a band over the head, two ear cups and a microphone arm to the mouth.
  const band = Math.abs(Math.hypot(dx, dy + 0.02) - 0.62) < 0.07 && dy < 0.05;
  const cup = Math.hypot(Math.abs(dx) - 0.6, dy - 0.05) < 0.16;
  const arm = dx < -0.15 && dx > -0.62 && Math.abs(dy - (0.42 + (dx + 0.62) * 0.05)) < 0.035;
  const mic = Math.hypot(dx + 0.14, dy - 0.43) < 0.07;
  if (band || cup || arm || mic) return DARK;
  if (face < 0.52) {
    const eye = Math.hypot(Math.abs(dx) - 0.18, dy + 0.02) < 0.065;
    const smile = Math.abs(Math.hypot(dx, dy - 0.1) - 0.24) < 0.035 && dy > 0.22;
    return eye || smile ? DARK : SKIN;
  }
  if (d > 0.93) return WHITE;
  return BLUE;
}

mkdirSync('public/static/img/stickers', { recursive: true });
writeFileSync('public/static/img/stickers/support.png', png(128, supportPixel));
