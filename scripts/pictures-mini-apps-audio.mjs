// Draws the pictures of song recognition and text to speech without any image tool: their list
// icons, the compact disc shown while a song's cover loads, and the reference API's song cover.
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * Math.min(1, Math.max(0, t))));

/** The song recognition icon: a purple disc with three sound waves around a note. */
function sonavikIcon(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  const d = Math.hypot(dx, dy);
  if (d > 0.95) return CLEAR;
  const head = Math.hypot(dx + 0.12, dy - 0.28) < 0.16;
  const stem = dx > 0.0 && dx < 0.08 && dy > -0.45 && dy < 0.3;
  const flag = dy > -0.48 && dy < -0.3 && dx > 0.0 && dx < 0.3 - (dy + 0.48);
  if (head || stem || flag) return [255, 255, 255, 255];
  const ring = Math.abs(d - 0.72) < 0.04 || Math.abs(d - 0.58) < 0.03;
  if (ring) return [255, 255, 255, 150];
  return mix([124, 77, 255, 255], [75, 147, 255, 255], (dx + dy + 2) / 4);
}

/** The text-to-speech icon: a teal rounded square with a speaker and two waves. */
function ttsIcon(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  const corner = Math.hypot(Math.max(Math.abs(dx) - 0.65, 0), Math.max(Math.abs(dy) - 0.65, 0));
  if (corner > 0.25) return CLEAR;
  const box = dx > -0.55 && dx < -0.3 && Math.abs(dy) < 0.18;
  const cone = dx >= -0.3 && dx < 0.0 && Math.abs(dy) < 0.18 + (dx + 0.3) * 1.2;
  const d = Math.hypot(dx + 0.05, dy);
  const wave = dx > 0.05 && (Math.abs(d - 0.3) < 0.045 || Math.abs(d - 0.5) < 0.045) && Math.abs(dy) < d * 0.75;
  if (box || cone || wave) return [255, 255, 255, 255];
  return mix([38, 166, 154, 255], [2, 124, 214, 255], (dy + 1) / 2);
}

/** The compact disc: silver rings with rainbow sheen and a hole in the middle. */
function cd(x, y, r) {
  const dx = (x - r) / r, dy = (y - r) / r;
  const d = Math.hypot(dx, dy);
  if (d > 0.98 || d < 0.12) return CLEAR;
  if (d < 0.3) return d < 0.26 ? [210, 215, 222, 255] : [150, 156, 166, 255];
  const angle = Math.atan2(dy, dx);
  const sheen = (Math.sin(angle * 2) + 1) / 2;
  const base = mix([196, 202, 212, 255], [240, 244, 250, 255], sheen);
  const tint = mix([180, 140, 255, 255], [120, 220, 255, 255], (Math.cos(angle * 3) + 1) / 2);
  const groove = Math.floor(d * 40) % 2 ? 0.06 : 0;
  return mix(mix(base, tint, 0.25 * sheen), [90, 96, 110, 255], groove);
}

/** The song's cover: a sunrise over hills, in warm colours. */
function cover(x, y, r) {
  const u = x / (2 * r), v = y / (2 * r);
  const hill = 0.72 + 0.08 * Math.sin(u * 7) + 0.04 * Math.sin(u * 17 + 1);
  if (v > hill) return mix([40, 90, 70, 255], [20, 50, 40, 255], (v - hill) * 4);
  if (Math.hypot(u - 0.5, v - 0.66) < 0.18) return [255, 214, 110, 255];
  return mix([255, 150, 90, 255], [90, 60, 160, 255], 1 - v * 1.2);
}

const out = 'public/static/img/mini_apps';
for (const folder of ['icons', 'sonavik']) mkdirSync(`${out}/${folder}`, { recursive: true });
writeFileSync(`${out}/icons/sonavik.png`, png(128, sonavikIcon));
writeFileSync(`${out}/icons/tts.png`, png(128, ttsIcon));
writeFileSync(`${out}/sonavik/cover.png`, png(256, cover));
mkdirSync('public/mini_apps/src/sonavik', { recursive: true });
writeFileSync('public/mini_apps/src/sonavik/cd.png', png(160, cd));
