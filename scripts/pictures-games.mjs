// Draws the games page's pictures (hero sticker, floating patterns, white logo symbol) and the
// fixture games' icons and shop photos, without any image tool. Run: node scripts/pictures-games.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { png } from './png.mjs';

const CLEAR = [0, 0, 0, 0];

/** Point-in-polygon (even-odd). */
function inPolygon(x, y, points) {
  // Each edge that crosses the point's height to its right flips the flag, so an odd number of
  // crossings means inside.
  let inside = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    // The two > tests give different answers only when the edge's ends lie on opposite sides of y.
    // A vertex exactly at y therefore counts for just one side, and a horizontal edge is skipped
    // before its zero height could be divided by.
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

/** A five-pointed star around (0,0) in unit coordinates. */
function starPoints(outer, inner, turn = -Math.PI / 2) {
  // Ten corners, 36 degrees apart, alternate between the two radii. With the default turn the
  // first is a tip at (0, -outer).
  const points = [];
  for (let k = 0; k < 10; k++) {
    const a = turn + (k * Math.PI) / 5;
    const rad = k % 2 === 0 ? outer : inner;
    points.push([Math.cos(a) * rad, Math.sin(a) * rad]);
  }
  return points;
}
const STAR = starPoints(0.95, 0.4);

/** Four samples per pixel: smooth edges for any shape function of unit coordinates. */
function smooth(shape) {
  // The returned function takes pixel coordinates: x = 0 maps to -1, x = r to 0 and x = 2r to 1.
  return (x, y, r) => {
    const acc = [0, 0, 0, 0];
    let n = 0;
    for (const ox of [-0.25, 0.25]) {
      for (const oy of [-0.25, 0.25]) {
        const c = shape((x + ox - r) / r, (y + oy - r) / r);
        const a = c[3] / 255;
        // Colours are weighted by their alpha, so the black stored in CLEAR doesn't darken the
        // edges.
        acc[0] += c[0] * a; acc[1] += c[1] * a; acc[2] += c[2] * a; acc[3] += c[3];
        n++;
      }
    }
    const alpha = acc[3] / n;
    // Without this exit a fully transparent pixel would be divided by zero below.
    if (alpha === 0) return CLEAR;
    // k equals the sum of the sample weights. Two white and two clear samples give sums of 510,
    // alpha 127.5 and k = 2, so the pixel stays pure white at alpha 128.
    const k = n * (alpha / 255);
    return [Math.round(acc[0] / k), Math.round(acc[1] / k), Math.round(acc[2] / k), Math.round(alpha)];
  };
}

const disc = (x, y, cx, cy, rad) => Math.hypot(x - cx, y - cy) <= rad;

// ---- the page's pictures ----

/** Hero sticker: a purple gamepad with a yellow cross and two buttons. */
const playGame = smooth((x, y) => {
  const body = (Math.abs(x) < 0.55 && Math.abs(y) < 0.32) || disc(x, y, -0.55, 0.05, 0.38) || disc(x, y, 0.55, 0.05, 0.38);
  if (!body) return disc(x, y, 0, 0.05, 0.98) ? [120, 90, 230, 60] : CLEAR;
  const cross = (Math.abs(x + 0.52) < 0.2 && Math.abs(y - 0.02) < 0.06) || (Math.abs(x + 0.52) < 0.06 && Math.abs(y - 0.02) < 0.2);
  if (cross) return [255, 213, 74, 255];
  if (disc(x, y, 0.45, 0.1, 0.08)) return [86, 214, 140, 255];
  if (disc(x, y, 0.65, -0.08, 0.08)) return [255, 92, 110, 255];
  const shade = y < -0.1 ? 20 : 0;
  return [104 + shade, 72 + shade, 214 + shade, 255];
});

/** A ringed planet. */
const planet = smooth((x, y) => {
  // The point is turned into the ring's own axes, which lets a tilted ellipse be tested as an
  // upright one.
  const rx = x * Math.cos(0.35) + y * Math.sin(0.35);
  const ry = -x * Math.sin(0.35) + y * Math.cos(0.35);
  const ring = Math.abs(Math.hypot(rx / 0.95, ry / 0.28) - 1) < 0.1;
  const front = ry > 0;
  // This must come before the planet's disc: the front half of the ring covers the planet, while
  // the back half shows only beyond its radius of 0.55.
  if (ring && (front || Math.hypot(x, y) > 0.55)) return [255, 213, 74, 255];
  if (disc(x, y, 0, 0, 0.55)) return y < -0.15 ? [255, 140, 120, 255] : [240, 100, 110, 255];
  return CLEAR;
});

const star = smooth((x, y) => (inPolygon(x, y, STAR) ? (x + y < -0.2 ? [255, 232, 130, 255] : [255, 206, 60, 255]) : CLEAR));

/** A rocket pointing up and to the right. */
const rocket = smooth((x0, y0) => {
  const a = Math.PI / 4;
  const x = x0 * Math.cos(a) - y0 * Math.sin(a);
  const y = x0 * Math.sin(a) + y0 * Math.cos(a);
  if (inPolygon(x, y, [[0, -0.9], [0.26, -0.45], [0.26, 0.4], [-0.26, 0.4], [-0.26, -0.45]])) {
    if (disc(x, y, 0, -0.2, 0.12)) return [80, 180, 255, 255];
    return y < -0.5 ? [255, 92, 110, 255] : [240, 240, 250, 255];
  }
  if (inPolygon(x, y, [[0.26, 0.05], [0.5, 0.5], [0.26, 0.4]]) || inPolygon(x, y, [[-0.26, 0.05], [-0.5, 0.5], [-0.26, 0.4]])) return [255, 92, 110, 255];
  if (inPolygon(x, y, [[-0.16, 0.42], [0.16, 0.42], [0, 0.85]])) return [255, 190, 60, 255];
  return CLEAR;
});

/** The app's symbol in white: the logo's open ring without its disc. */
const whiteSymbol = smooth((x, y) => {
  const d = Math.hypot(x, y);
  const ring = d > 0.5 && d < 0.85 && !(x > 0 && Math.abs(y) < 0.24);
  return ring ? [255, 255, 255, 255] : CLEAR;
});

// ---- the fixture games' icons and shop photos ----

function tile(top, bottom, inner) {
  // inner returns a colour, or null to let the gradient show. CLEAR is an array and so truthy, and
  // would cut a hole in the tile.
  return smooth((x, y) => {
    const corner = 0.3;
    // Only the part beyond 0.66 on each axis counts, which rounds the corners: (0.9, 0) is inside,
    // but (0.9, 0.9) gives 0.34 and is cut off.
    const qx = Math.max(Math.abs(x) - (0.96 - corner), 0);
    const qy = Math.max(Math.abs(y) - (0.96 - corner), 0);
    if (Math.hypot(qx, qy) > corner) return CLEAR;
    const drawn = inner(x, y);
    if (drawn) return drawn;
    const t = (y + 1) / 2;
    return [0, 1, 2].map((i) => Math.round(top[i] * (1 - t) + bottom[i] * t)).concat(255);
  });
}

/**
 * The small disc's centre is 0.59 from the middle, so it sits on the orbit; the line is tested
 * first and runs across it.
 */
const orbitIcon = tile([60, 40, 150], [20, 12, 60], (x, y) => {
  if (Math.abs(Math.hypot(x, y) - 0.6) < 0.05) return [180, 170, 255, 255];
  if (disc(x, y, 0, 0, 0.26)) return [255, 140, 120, 255];
  if (disc(x, y, 0.42, -0.42, 0.11)) return [255, 213, 74, 255];
  return null;
});
/**
 * Dividing the coordinates by 0.75 shrinks the shared star to tips at about 0.71.
 */
const starTapIcon = tile([255, 170, 60], [230, 80, 90], (x, y) => (inPolygon(x / 0.75, y / 0.75, STAR) ? [255, 255, 255, 255] : null));
const comingSoonIcon = tile([120, 130, 150], [70, 78, 96], (x, y) => {
  const d = Math.hypot(x, y);
  if (Math.abs(d - 0.55) < 0.06) return [235, 238, 245, 255];
  if ((Math.abs(x) < 0.05 && y < 0.02 && y > -0.38) || (Math.abs(y) < 0.05 && x > -0.02 && x < 0.3)) return [235, 238, 245, 255];
  return null;
});
const ship = (color) =>
  tile([30, 26, 70], [14, 10, 40], (x, y) => {
    if (inPolygon(x, y, [[0, -0.7], [0.5, 0.55], [0, 0.3], [-0.5, 0.55]])) return color;
    if (inPolygon(x, y, [[-0.15, 0.4], [0.15, 0.4], [0, 0.75]])) return [255, 190, 60, 255];
    return null;
  });
const shield = tile([30, 80, 90], [10, 40, 50], (x, y) =>
  inPolygon(x, y, [[0, -0.7], [0.55, -0.45], [0.45, 0.25], [0, 0.72], [-0.45, 0.25], [-0.55, -0.45]]) ? (x < 0 ? [90, 220, 200, 255] : [60, 190, 170, 255]) : null,
);
/**
 * The corners mirror each other through the centre, which keeps the bolt balanced in the tile.
 */
const turbo = tile([90, 30, 30], [40, 10, 14], (x, y) =>
  inPolygon(x, y, [[0.15, -0.75], [-0.4, 0.1], [-0.02, 0.1], [-0.15, 0.75], [0.4, -0.1], [0.02, -0.1]]) ? [255, 213, 74, 255] : null,
);

function write(path, size, pixel) {
  // The path must contain a slash, since everything before the last one is created as the folder.
  // An existing folder is fine, and an existing picture is overwritten.
  mkdirSync(path.slice(0, path.lastIndexOf('/')), { recursive: true });
  writeFileSync(path, png(size, pixel));
}

/**
 * The path is relative, so the script has to be started from the directory that holds public.
 */
const IMG = 'public/static/img';
write(`${IMG}/stickers/play-game.png`, 256, playGame);
write(`${IMG}/patterns/planet.png`, 96, planet);
write(`${IMG}/patterns/star.png`, 96, star);
write(`${IMG}/patterns/rocket.png`, 96, rocket);
write(`${IMG}/logo/white-symbol.png`, 64, whiteSymbol);
write(`${IMG}/games/orbit.png`, 128, orbitIcon);
write(`${IMG}/games/startap.png`, 128, starTapIcon);
write(`${IMG}/games/coming-soon.png`, 128, comingSoonIcon);
write(`${IMG}/games/ship-blue.png`, 128, ship([80, 180, 255, 255]));
write(`${IMG}/games/ship-red.png`, 128, ship([255, 92, 110, 255]));
write(`${IMG}/games/shield.png`, 128, shield);
write(`${IMG}/games/turbo.png`, 128, turbo);
