// Draws the Showcase's pictures without any image tool: the photos and avatars of the reference
// API's seeded posts, the empty-list sticker and the blog's fallback picture.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * Math.max(0, Math.min(1, t))));
const rgba = (c) => [...c, 255];

/** Eight small scenes, one palette and one shape rule each. */
const SCENES = [
  // sunset over the sea
  (x, y, r) => {
    const s = r * 2;
    if (Math.hypot(x - s * 0.5, y - s * 0.55) < s * 0.16 && y < s * 0.62) return rgba([255, 214, 102]);
    if (y > s * 0.62) return rgba(mix([28, 84, 140], [10, 40, 80], (y - s * 0.62) / (s * 0.38)));
    return rgba(mix([250, 128, 90], [120, 60, 140], 1 - y / (s * 0.62)));
  },
  // mountains under a blue sky
  (x, y, r) => {
    const s = r * 2;
    const ridge = s * 0.55 + Math.abs(((x / s) * 3) % 1 - 0.5) * s * 0.4;
    if (y > ridge) return rgba(y > ridge + s * 0.05 ? [70, 96, 84] : [236, 240, 244]);
    return rgba(mix([140, 196, 240], [230, 244, 255], y / ridge));
  },
  // green hills and a white cloud
  (x, y, r) => {
    const s = r * 2;
    const hill = s * 0.62 + Math.sin((x / s) * Math.PI * 2) * s * 0.06;
    if (y > hill) return rgba(mix([90, 170, 80], [40, 110, 50], (y - hill) / (s - hill)));
    const cloud = Math.hypot(x - s * 0.35, y - s * 0.25) < s * 0.09 || Math.hypot(x - s * 0.45, y - s * 0.23) < s * 0.11 || Math.hypot(x - s * 0.55, y - s * 0.26) < s * 0.08;
    return rgba(cloud ? [255, 255, 255] : mix([120, 190, 250], [200, 232, 255], y / hill));
  },
  // a red balloon on pale blue
  (x, y, r) => {
    const s = r * 2;
    const dx = (x - s * 0.5) / (s * 0.2);
    const dy = (y - s * 0.4) / (s * 0.25);
    if (dx * dx + dy * dy < 1) return rgba(dx < -0.3 && dy < -0.3 ? [255, 140, 140] : [220, 40, 60]);
    if (Math.abs(x - s * 0.5 - Math.sin(y / 12) * 4) < 1.2 && y > s * 0.65 && y < s * 0.95) return rgba([90, 90, 90]);
    return rgba(mix([214, 236, 250], [244, 250, 255], y / s));
  },
  // night sky with a moon and stars
  (x, y, r) => {
    const s = r * 2;
    if (Math.hypot(x - s * 0.7, y - s * 0.3) < s * 0.12 && Math.hypot(x - s * 0.76, y - s * 0.26) > s * 0.1) return rgba([250, 240, 200]);
    const star = ((Math.floor(x) * 73856093) ^ (Math.floor(y) * 19349663)) % 997 === 0;
    return rgba(star ? [255, 255, 255] : mix([16, 24, 60], [40, 30, 90], y / s));
  },
  // a desert dune
  (x, y, r) => {
    const s = r * 2;
    const dune = s * 0.58 - Math.cos((x / s) * Math.PI) * s * 0.12;
    if (y > dune) return rgba(mix([230, 180, 110], [190, 130, 70], (y - dune) / (s - dune)));
    return rgba(mix([255, 230, 170], [250, 200, 120], y / dune));
  },
  // concentric rings
  (x, y, r) => {
    const d = Math.hypot(x - r, y - r) / r;
    return rgba(Math.floor(d * 8) % 2 ? [2, 124, 214] : [180, 220, 250]);
  },
  // a tea cup on a table
  (x, y, r) => {
    const s = r * 2;
    if (y > s * 0.72) return rgba([150, 100, 70]);
    const cup = x > s * 0.32 && x < s * 0.62 && y > s * 0.42 && y < s * 0.72 && Math.hypot((x - s * 0.47) / (s * 0.15), (y - s * 0.42) / (s * 0.3)) < 1.02;
    const handle = Math.abs(Math.hypot(x - s * 0.64, y - s * 0.55) - s * 0.06) < s * 0.015 && x > s * 0.62;
    if (cup || handle) return rgba([250, 250, 250]);
    if (x > s * 0.34 && x < s * 0.6 && Math.abs(y - s * 0.44) < s * 0.015) return rgba([170, 80, 30]);
    return rgba(mix([250, 236, 214], [240, 220, 190], y / s));
  },
];

/** A round avatar: a head and shoulders in white on a coloured disc. */
function avatar(color) {
  return (x, y, r) => {
    const d = Math.hypot(x - r, y - r) / r;
    if (d > 1) return [0, 0, 0, 0];
    const head = Math.hypot(x - r, y - r * 0.78) < r * 0.32;
    const body = Math.hypot((x - r) / (r * 0.62), (y - r * 1.62) / (r * 0.6)) < 1;
    return head || body ? [255, 255, 255, 255] : rgba(color);
  };
}

/** The empty list: an open grey tray with a soft shadow. */
function emptyList(x, y, r) {
  const dx = (x - r) / r;
  const dy = (y - r) / r;
  if (Math.hypot(dx / 0.8, (dy - 0.62) / 0.12) < 1) return [200, 208, 218, 120];
  const tray = Math.abs(dx) < 0.62 - (dy - 0.05) * 0.25 && dy > 0.05 && dy < 0.5;
  const rim = Math.abs(dx) < 0.72 && Math.abs(dy - 0.05) < 0.05;
  if (rim) return [150, 162, 178, 255];
  if (tray) return dy > 0.18 && dy < 0.26 && Math.abs(dx) < 0.3 ? [170, 182, 196, 255] : [214, 222, 232, 255];
  const sparkle = (Math.abs(dx + 0.45) < 0.03 && Math.abs(dy + 0.45) < 0.12) || (Math.abs(dy + 0.45) < 0.03 && Math.abs(dx + 0.45) < 0.12);
  return sparkle ? [2, 124, 214, 200] : [0, 0, 0, 0];
}

/** The blog's fallback picture: a framed landscape sign on light grey. */
function placeholder(x, y, r) {
  const s = r * 2;
  const inFrame = x > s * 0.25 && x < s * 0.75 && y > s * 0.3 && y < s * 0.7;
  const border = inFrame && (x < s * 0.27 || x > s * 0.73 || y < s * 0.32 || y > s * 0.68);
  if (border) return [150, 162, 178, 255];
  if (inFrame) {
    if (Math.hypot(x - s * 0.4, y - s * 0.42) < s * 0.04) return [150, 162, 178, 255];
    if (y > s * 0.6 - Math.abs(x - s * 0.55) * 0.5 && y > s * 0.5) return [176, 186, 200, 255];
    return [232, 236, 242, 255];
  }
  return [238, 242, 247, 255];
}

mkdirSync('public/static/img/showcase', { recursive: true });
SCENES.forEach((scene, i) => writeFileSync(`public/static/img/showcase/photo-${i + 1}.png`, png(240, scene)));
const AVATARS = { reza: [214, 96, 60], mina: [140, 90, 200], laleh: [40, 150, 120], sara: [2, 124, 214] };
for (const [name, color] of Object.entries(AVATARS)) writeFileSync(`public/static/img/showcase/avatar-${name}.png`, png(96, avatar(color)));
mkdirSync('public/static/img/stickers', { recursive: true });
writeFileSync('public/static/img/stickers/empty-list.png', png(240, emptyList));
writeFileSync('public/static/img/img.png', png(240, placeholder));
