// Draws the Mini Apps pictures without any image tool: the hero's wizard sticker, the four
// floating patterns, the list icons of image generation and translation, and the reference API's
// style previews and generated pictures.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const inDisc = (x, y, cx, cy, rr) => Math.hypot(x - cx, y - cy) <= rr;

/** The wizard: a blue disc with a purple hat with a star, two eyes and a laptop. */
function wizard(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  if (Math.hypot(dx, dy) > 1) return CLEAR;
  // The hat: a triangle from the brim up to its tip.
  const hat = dy > -0.92 && dy < -0.2 && Math.abs(dx) < (dy + 0.92) * 0.55;
  const star = Math.hypot(dx + 0.05, dy + 0.5) < 0.09;
  const brim = dy >= -0.2 && dy < -0.08 && Math.abs(dx) < 0.55;
  const face = Math.hypot(dx, dy - 0.12) < 0.34;
  const eye = Math.hypot(Math.abs(dx) - 0.13, dy - 0.08) < 0.05;
  const laptop = dy > 0.5 && dy < 0.72 && Math.abs(dx) < 0.5;
  const screen = dy > 0.4 && dy <= 0.5 && Math.abs(dx) < 0.42;
  if (star) return [255, 214, 64, 255];
  if (hat || brim) return [118, 70, 220, 255];
  if (eye) return [30, 40, 60, 255];
  if (face) return [255, 220, 190, 255];
  if (screen) return [120, 220, 255, 255];
  if (laptop) return [60, 70, 90, 255];
  return mix([2, 124, 214, 255], [124, 77, 255, 255], (dy + 1) / 2);
}

/** The idea: a yellow bulb with a grey base. */
function idea(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  if (Math.hypot(dx, dy + 0.15) < 0.55) return [255, 200, 40, 255];
  if (dy > 0.35 && dy < 0.8 && Math.abs(dx) < 0.25) return Math.floor((dy - 0.35) * 20) % 2 ? [140, 150, 160, 255] : [110, 120, 130, 255];
  return CLEAR;
}

/** The magic star: a five-pointed star. */
function magicStar(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  const angle = Math.atan2(dy, dx) + Math.PI / 2;
  const d = Math.hypot(dx, dy);
  const edge = 0.45 + 0.5 * Math.pow(Math.abs(Math.cos((angle * 5) / 2)), 3);
  return d < edge ? mix([255, 120, 200, 255], [124, 77, 255, 255], d) : CLEAR;
}

/** The code: a rounded square with angle brackets. */
function code(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  if (Math.max(Math.abs(dx), Math.abs(dy)) > 0.85) return CLEAR;
  const bracket = (Math.abs(Math.abs(dx) - 0.5 + Math.abs(dy) * 0.6) < 0.08 && Math.abs(dy) < 0.45) || (Math.abs(dx + dy * 0.3) < 0.05 && Math.abs(dy) < 0.45);
  return bracket ? [255, 255, 255, 255] : [38, 166, 154, 255];
}

/** The file: a page with a folded corner and three lines. */
function file(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  if (Math.abs(dx) > 0.6 || Math.abs(dy) > 0.85) return CLEAR;
  if (dx > 0.25 && dy < -0.5 && dx - 0.25 > dy + 0.85) return dx - 0.25 - (dy + 0.85) < 0.1 ? [200, 210, 225, 255] : CLEAR;
  const line = [-0.2, 0.1, 0.4].some((ly) => Math.abs(dy - ly) < 0.05) && Math.abs(dx) < 0.4;
  return line ? [2, 124, 214, 255] : [240, 244, 250, 255];
}

/** The image-generation icon: a framed landscape with a sun and a sparkle. */
function imagineIcon(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  if (Math.max(Math.abs(dx), Math.abs(dy)) > 0.92) return CLEAR;
  if (Math.max(Math.abs(dx), Math.abs(dy)) > 0.8) return [124, 77, 255, 255];
  if (inDisc(dx, dy, 0.35, -0.35, 0.18)) return [255, 200, 40, 255];
  if (dy > 0.2 + 0.25 * Math.sin(dx * 3)) return [46, 160, 90, 255];
  return mix([170, 215, 255, 255], [230, 240, 255, 255], (dy + 1) / 2);
}

/** The translation icon: two speech bubbles, "A" and a wave. */
function translateIcon(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  const left = Math.max(Math.abs(dx + 0.28) / 0.6, Math.abs(dy + 0.22) / 0.5) < 1;
  const right = Math.max(Math.abs(dx - 0.28) / 0.6, Math.abs(dy - 0.28) / 0.5) < 1;
  const letterA = (Math.abs(Math.abs(dx + 0.28) - (dy + 0.52) * 0.35) < 0.05 && dy > -0.52 && dy < -0.02) || (Math.abs(dy + 0.18) < 0.04 && Math.abs(dx + 0.28) < 0.12);
  const wave = Math.abs(dy - 0.28 - 0.1 * Math.sin((dx - 0.28) * 14)) < 0.05 && Math.abs(dx - 0.28) < 0.35;
  if (right && !left) return wave ? [255, 255, 255, 255] : [38, 166, 154, 255];
  if (left) return letterA ? [255, 255, 255, 255] : [2, 124, 214, 255];
  return CLEAR;
}

/** A style preview: its palette over a soft landscape. */
const preview = (sky, ground, sun) => (x, y, r) => {
  const dx = (x - r) / r, dy = (y - r) / r;
  if (inDisc(dx, dy, -0.4, -0.4, 0.22)) return sun;
  if (dy > 0.15 + 0.2 * Math.sin(dx * 2.5)) return mix(ground, [0, 0, 0, 255], (dy - 0.15) * 0.3);
  return mix(sky, [255, 255, 255, 255], (dy + 1) / 3);
};

/** A generated picture: an alien in a forest, in a tint of its own. */
const result = (tint) => (x, y, r) => {
  const dx = (x - r) / r, dy = (y - r) / r;
  const trunk = [-0.7, -0.35, 0.45, 0.75].some((tx) => Math.abs(dx - tx) < 0.06 && dy > -0.1);
  const crown = [-0.7, -0.35, 0.45, 0.75].some((tx) => inDisc(dx, dy, tx, -0.25, 0.2));
  const alienHead = inDisc(dx, dy, 0.05, 0.15, 0.2);
  const alienBody = Math.abs(dx - 0.05) < 0.12 && dy > 0.3 && dy < 0.75;
  const eye = inDisc(dx, dy, -0.02, 0.12, 0.05) || inDisc(dx, dy, 0.12, 0.12, 0.05);
  if (eye) return [20, 20, 30, 255];
  if (alienHead || alienBody) return [140, 230, 110, 255];
  if (crown) return mix([30, 120, 60, 255], tint, 0.3);
  if (trunk) return [110, 70, 40, 255];
  if (dy > 0.7) return [60, 110, 50, 255];
  return mix(tint, [20, 40, 60, 255], (dy + 1) / 2.5);
};

const out = 'public/static/img';
for (const folder of ['stickers', 'patterns', 'mini_apps/icons', 'mini_apps/imagine']) mkdirSync(`${out}/${folder}`, { recursive: true });
writeFileSync(`${out}/stickers/tech-wizard.png`, png(192, wizard));
writeFileSync(`${out}/patterns/idea.png`, png(96, idea));
writeFileSync(`${out}/patterns/magic-star.png`, png(96, magicStar));
writeFileSync(`${out}/patterns/code.png`, png(96, code));
writeFileSync(`${out}/patterns/file.png`, png(96, file));
writeFileSync(`${out}/mini_apps/icons/imagine.png`, png(128, imagineIcon));
writeFileSync(`${out}/mini_apps/icons/translate.png`, png(128, translateIcon));
writeFileSync(`${out}/mini_apps/imagine/style-realistic.png`, png(160, preview([120, 170, 220, 255], [70, 120, 60, 255], [255, 230, 150, 255])));
writeFileSync(`${out}/mini_apps/imagine/style-anime.png`, png(160, preview([255, 150, 200, 255], [120, 90, 220, 255], [255, 255, 120, 255])));
writeFileSync(`${out}/mini_apps/imagine/style-watercolor.png`, png(160, preview([180, 220, 230, 255], [200, 160, 120, 255], [250, 180, 140, 255])));
const tints = [[80, 140, 220, 255], [200, 120, 220, 255], [240, 170, 80, 255], [90, 200, 190, 255]];
tints.forEach((tint, i) => writeFileSync(`${out}/mini_apps/imagine/result-${i + 1}.png`, png(384, result(tint))));
