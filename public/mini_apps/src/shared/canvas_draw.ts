/**
 * Drawing shared by the picture canvases of the mini apps (the background removal's scanner and
 * the image editing's viewer): the scaled surface, fitting a picture whole and centred, the
 * checkerboard under it, and the loading spinner. Sizes are in displayed pixels (the callers scale the surface).
 */

export interface DrawParams {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * Fits a picture whole and centred: a picture wider (in ratio) than the canvas takes the full
 * width and is centred vertically, else the full height, centred horizontally.
 */
export function calculateDrawParams(imageWidth: number, imageHeight: number, canvasWidth: number, canvasHeight: number): DrawParams {
  if (!(imageWidth > 0 && imageHeight > 0 && canvasWidth > 0 && canvasHeight > 0)) return { x: 0, y: 0, width: 0, height: 0 };
  if (imageWidth / imageHeight > canvasWidth / canvasHeight) {
    const height = (imageHeight * canvasWidth) / imageWidth;
    return { x: 0, y: (canvasHeight - height) / 2, width: canvasWidth, height };
  }
  const width = (imageWidth * canvasHeight) / imageHeight;
  return { x: (canvasWidth - width) / 2, y: 0, width, height: canvasHeight };
}

/** Scales drawing by `scale` (so sizes are displayed pixels) with smooth, high-quality resampling. */
export function scaleSurface(ctx: CanvasRenderingContext2D, scale: number): void {
  ctx.setTransform(scale, 0, 0, scale, 0, 0);
  ctx.imageSmoothingEnabled = true;
  ctx.imageSmoothingQuality = 'high';
}

/** Where a loaded picture goes, fitted whole and centred on a width × height surface. */
export function fitImage(image: HTMLImageElement, width: number, height: number): DrawParams {
  return calculateDrawParams(image.naturalWidth, image.naturalHeight, width, height);
}

/** Clears a width × height surface, lays the board by `drawBoard`, then the placed picture if there is one. */
export function drawBoardAndImage(
  ctx: CanvasRenderingContext2D,
  width: number,
  height: number,
  drawBoard: () => void,
  image: HTMLImageElement | null,
  params: DrawParams | null,
): void {
  ctx.clearRect(0, 0, width, height);
  drawBoard();
  if (image && params) ctx.drawImage(image, params.x, params.y, params.width, params.height);
}

export const SQUARE_SIZE = 5;
export const CHESS_LIGHT = '#fff';
export const CHESS_DARK = '#ccc';

export interface Square {
  x: number;
  y: number;
  light: boolean;
}

/** The squares covering a surface: white at the top left, alternating along rows and from row to row. */
export function chessSquares(width: number, height: number, size = SQUARE_SIZE): Square[] {
  const squares: Square[] = [];
  for (let row = 0; row * size < height; row++) {
    for (let col = 0; col * size < width; col++) squares.push({ x: col * size, y: row * size, light: (row + col) % 2 === 0 });
  }
  return squares;
}

/** Paints squares, setting the fill colour only when it changes. */
export function paintSquares(ctx: CanvasRenderingContext2D, squares: readonly Square[], size = SQUARE_SIZE): void {
  let colour = '';
  for (const square of squares) {
    const wanted = square.light ? CHESS_LIGHT : CHESS_DARK;
    if (wanted !== colour) ctx.fillStyle = colour = wanted;
    ctx.fillRect(square.x, square.y, size, size);
  }
}

/** The spinner's angle step per frame. */
export const SPINNER_STEP = 0.03;

/**
 * The spinner around (cx, cy) at scale `s` and angle `a`: a three-quarter arc turned by a, a
 * half arc turned by −0.7·a, and six pulsing dots circling at 0.8·a.
 */
export function drawSpinner(ctx: CanvasRenderingContext2D, cx: number, cy: number, s: number, a: number): void {
  ctx.save();
  ctx.lineCap = 'round';
  ctx.strokeStyle = '#0088ff';
  ctx.lineWidth = 3 * s;
  ctx.shadowColor = '#0088ff';
  ctx.shadowBlur = 5 * s;
  ctx.beginPath();
  ctx.arc(cx, cy, 25 * s, a, a + Math.PI * 1.5);
  ctx.stroke();
  ctx.strokeStyle = '#00aaff';
  ctx.lineWidth = 2 * s;
  ctx.beginPath();
  ctx.arc(cx, cy, 15 * s, -0.7 * a, -0.7 * a + Math.PI);
  ctx.stroke();
  ctx.fillStyle = '#0088ff';
  ctx.shadowBlur = 4 * s;
  for (let i = 0; i < 6; i++) {
    const angle = 0.8 * a + (i * Math.PI) / 3;
    ctx.globalAlpha = 0.7 + 0.3 * Math.sin(1.2 * a + i);
    ctx.beginPath();
    ctx.arc(cx + Math.cos(angle) * 35 * s, cy + Math.sin(angle) * 35 * s, (2 + Math.sin(1.5 * a + i)) * s, 0, Math.PI * 2);
    ctx.fill();
  }
  ctx.restore();
}
