// Draws the pictures of the file tools without any image tool: the list icons of file
// conversion, background removal and image editing, and the reference API's prompt samples of
// image editing.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * Math.min(1, Math.max(0, t))));

/** A rounded tile in a gradient, with `mark` drawn over it in white. */
const tile = (from, to, mark) => (x, y, r) => {
  const dx = (x - r) / r, dy = (y - r) / r;
  const k = 0.3, ax = Math.max(Math.abs(dx) - (0.92 - k), 0), ay = Math.max(Math.abs(dy) - (0.92 - k), 0);
  if (Math.hypot(ax, ay) > k) return CLEAR;
  return mark(dx, dy) ? [255, 255, 255, 255] : mix(from, to, (dx + dy + 2) / 4);
};

/** Two pages and a turning arrow between them. */
const convertMark = (dx, dy) => {
  const page = (cx, cy) => Math.abs(dx - cx) < 0.22 && Math.abs(dy - cy) < 0.3 && !(Math.abs(dx - cx) < 0.14 && Math.abs(dy - cy) < 0.22);
  const arc = Math.abs(Math.hypot(dx, dy) - 0.2) < 0.05 && dy < 0;
  return page(-0.35, 0.2) || page(0.35, -0.2) || arc;
};
/** A figure with a dashed frame around it. */
const removeMark = (dx, dy) => {
  const head = Math.hypot(dx, dy + 0.22) < 0.18;
  const body = Math.hypot(dx, dy - 0.45) < 0.34 && dy < 0.55;
  const frame = Math.max(Math.abs(dx), Math.abs(dy)) > 0.62 && Math.max(Math.abs(dx), Math.abs(dy)) < 0.7 && Math.floor((dx + dy + 2) * 6) % 2 === 0;
  return head || body || frame;
};
/** A wand with sparkles. */
const editMark = (dx, dy) => {
  const wand = Math.abs(dx + dy) < 0.1 && Math.abs(dx - dy) < 1.05;
  const sparkle = (cx, cy, s) => (Math.abs(dx - cx) < s * 0.25 && Math.abs(dy - cy) < s) || (Math.abs(dy - cy) < s * 0.25 && Math.abs(dx - cx) < s);
  return wand || sparkle(0.4, -0.45, 0.2) || sparkle(-0.45, -0.35, 0.12) || sparkle(0.5, 0.2, 0.1);
};

/** A sample scene (sky, sun, hills) in the given look. */
const scene = (look) => (x, y, r) => {
  const dx = (x - r) / r, dy = (y - r) / r;
  let c = dy > 0.25 + 0.15 * Math.sin(dx * 3) ? [70, 160, 90, 255] : mix([120, 190, 255, 255], [230, 240, 255, 255], (dy + 1) / 1.3);
  if (Math.hypot(dx - 0.45, dy + 0.4) < 0.22) c = [255, 200, 60, 255];
  const grey = Math.round(0.299 * c[0] + 0.587 * c[1] + 0.114 * c[2]);
  if (look === 'pencil') {
    const edge = Math.abs(dy - (0.25 + 0.15 * Math.sin(dx * 3))) < 0.03 || Math.abs(Math.hypot(dx - 0.45, dy + 0.4) - 0.22) < 0.03;
    const hatch = (Math.floor((dx - dy) * 20) % 2 === 0) && grey < 150;
    return edge || hatch ? [70, 70, 70, 255] : [245, 245, 240, 255];
  }
  if (look === 'noir') return [grey, grey, grey, 255].map((v, i) => (i < 3 ? Math.round(Math.min(255, v * 1.1) * (1 - 0.4 * Math.hypot(dx, dy) / 1.4)) : v));
  return c.map((v, i) => (i < 3 ? Math.round(v / 64) * 64 : v)).map((v) => Math.min(255, v));
};

const out = (path, size, pixel) => writeFileSync(path, png(size, pixel));
mkdirSync('public/static/img/mini_apps/icons', { recursive: true });
mkdirSync('public/static/img/mini_apps/image-editing', { recursive: true });
out('public/static/img/mini_apps/icons/convert-file.png', 96, tile([38, 166, 154, 255], [2, 124, 214, 255], convertMark));
out('public/static/img/mini_apps/icons/removebg.png', 96, tile([255, 112, 67, 255], [216, 27, 96, 255], removeMark));
out('public/static/img/mini_apps/icons/image-editing.png', 96, tile([124, 77, 255, 255], [2, 124, 214, 255], editMark));
for (const look of ['pencil', 'noir', 'poster']) out(`public/static/img/mini_apps/image-editing/prompt-${look}.png`, 128, scene(look));
