// Draws the stickers of the sign-in page (a waving hello) and of the feedback thank-you (a
// smiling face with heart eyes) without any image tool.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const RIM = [214, 150, 20, 255];
const FACE = [255, 204, 64, 255];
const INK = [90, 60, 10, 255];

/** Distance of (x, y) from the segment a–b, all in the face's unit square. */
function segment(x, y, ax, ay, bx, by) {
  const dx = bx - ax;
  const dy = by - ay;
  const k = Math.max(0, Math.min(1, ((x - ax) * dx + (y - ay) * dy) / (dx * dx + dy * dy)));
  return Math.hypot(x - ax - k * dx, y - ay - k * dy);
}

/** The smile: the lower part of a circle below the face's middle. */
function smile(dx, dy) {
  return Math.abs(Math.hypot(dx, dy + 0.1) - 0.5) < 0.06 && dy > 0.2;
}

/** A heart centred at (cx, cy) of half-width s. */
function heart(dx, dy, cx, cy, s) {
  const x = (dx - cx) / s;
  const y = -(dy - cy) / s + 0.25;
  const a = x * x + y * y - 1;
  return a * a * a - x * x * y * y * y <= 0;
}

/** A smiling face, with a raised hand waving at the lower end side. */
function helloPixel(x, y, r) {
  const dx = (x - r) / r;
  const dy = (y - r) / r;
  // The hand: a palm and three fingers, drawn over the face's edge.
  const hx = dx - 0.62;
  const hy = dy - 0.5;
  const palm = Math.hypot(hx / 1.05, hy) < 0.24;
  const finger = [-0.16, 0, 0.16].some((fx) => segment(hx, hy, fx, -0.1, fx * 1.6, -0.42) < 0.07);
  if (palm || finger) {
    const edge = Math.hypot(hx / 1.05, hy) > 0.2 && palm && !finger;
    return edge ? RIM : [255, 186, 60, 255];
  }
  const d = Math.hypot(dx, dy);
  if (d > 0.86) return CLEAR;
  if (d > 0.8) return RIM;
  const eye = Math.hypot(Math.abs(dx) - 0.28, dy + 0.2) < 0.09;
  return eye || smile(dx, dy) ? INK : FACE;
}

/** A smiling face with two red hearts for eyes and rosy cheeks. */
function lovelyPixel(x, y, r) {
  const dx = (x - r) / r;
  const dy = (y - r) / r;
  const d = Math.hypot(dx, dy);
  if (d > 1) return CLEAR;
  if (d > 0.94) return RIM;
  if (heart(dx, dy, -0.34, -0.22, 0.2) || heart(dx, dy, 0.34, -0.22, 0.2)) return [226, 46, 74, 255];
  if (smile(dx, dy)) return INK;
  if (Math.hypot(Math.abs(dx) - 0.55, dy - 0.22) < 0.13) return [255, 160, 120, 255];
  return FACE;
}

mkdirSync('public/static/img/stickers', { recursive: true });
writeFileSync('public/static/img/stickers/hello.png', png(192, helloPixel));
writeFileSync('public/static/img/stickers/lovely.png', png(192, lovelyPixel));
