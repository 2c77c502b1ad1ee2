/**
 * `ScannerCanvas`: the background removal's canvas, used through its static members. A surface
 * 1.5 times the displayed size (a size watch keeps it so), a checkerboard under the picture, the
 * spinner while a picture loads, and the scan animation (a veil, eight drifting particles and a
 * scan line going up and down). One frame loop runs at a time, while the scan runs or a picture
 * loads.
 */
import { chessSquares, drawBoardAndImage, drawSpinner, fitImage, paintSquares, scaleSurface, SPINNER_STEP, type DrawParams } from '../shared/canvas_draw.ts';

export const SURFACE_SCALE = 1.5;
export const PARTICLES = 8;
const SPINNER_DIVISOR = 300;
const BAND = 20;

export interface Particle {
  x: number;
  y: number;
  size: number;
  vx: number;
  vy: number;
  opacity: number;
  hue: number;
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** A particle somewhere on a w × h canvas, from `random` (0 ≤ r < 1). */
export function makeParticle(width: number, height: number, random: () => number): Particle {
  return {
    x: random() * width,
    y: random() * height,
    size: 2 + random() * 3,
    vx: random() * 2 - 1,
    vy: random() * 2 - 1,
    opacity: 0.2 + random() * 0.8,
    hue: 180 + random() * 60,
  };
}

/**
 * One frame of a particle: it moves by its speed, its opacity drifts by −0.05…0.05 within
 * 0.1…1, its speed on an axis turns when it is outside the canvas on that axis, and it is kept
 * inside the canvas.
 */
export function stepParticle(p: Particle, width: number, height: number, random: () => number): void {
  p.x += p.vx;
  p.y += p.vy;
  p.opacity = clamp(p.opacity + random() * 0.1 - 0.05, 0.1, 1);
  if (p.x < 0 || p.x > width) p.vx = -p.vx;
  if (p.y < 0 || p.y > height) p.vy = -p.vy;
  p.x = clamp(p.x, 0, width);
  p.y = clamp(p.y, 0, height);
}

/** One frame of the scan line: 1 pixel on, turning up at the bottom and down at the top. */
export function stepScanLine(y: number, direction: 1 | -1, height: number): { y: number; direction: 1 | -1 } {
  const next = y + direction;
  if (next >= height) return { y: height, direction: -1 };
  if (next <= 0) return { y: 0, direction: 1 };
  return { y: next, direction };
}

export class ScannerCanvas {
  static canvas: HTMLCanvasElement | null = null;
  static ctx: CanvasRenderingContext2D | null = null;
  static width = 0;
  static height = 0;
  static image: HTMLImageElement | null = null;
  static src: string | null = null;
  static params: DrawParams | null = null;
  static loading = false;
  static scanning = false;
  static particles: Particle[] = [];
  static scanY = 0;
  static scanDirection: 1 | -1 = 1;
  static angle = 0;
  static frame = 0;
  static random: () => number = Math.random;
  /** Told when a picture fails to load. */
  static onLoadError: () => void = () => undefined;
  private static observer: ResizeObserver | null = null;

  static init(canvas: HTMLCanvasElement): boolean {
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    if (!this.ctx) return false;
    this.setSurface();
    const view = canvas.ownerDocument.defaultView;
    if (view && 'ResizeObserver' in view) {
      this.observer = new view.ResizeObserver(() => {
        if (!this.setSurface()) return;
        if (this.image) {
          this.place();
          if (!this.frame) this.redraw();
        }
      });
      this.observer.observe(canvas);
    }
    return true;
  }

  /** Sets the surface from the displayed size; answers whether it changed. */
  static setSurface(): boolean {
    const { canvas, ctx } = this;
    if (!canvas || !ctx) return false;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    const pixelWidth = Math.floor(width * SURFACE_SCALE);
    const pixelHeight = Math.floor(height * SURFACE_SCALE);
    if (pixelWidth === canvas.width && pixelHeight === canvas.height && width === this.width && height === this.height) return false;
    canvas.width = pixelWidth;
    canvas.height = pixelHeight;
    this.width = width;
    this.height = height;
    scaleSurface(ctx, SURFACE_SCALE);
    return true;
  }

  static place(): void {
    if (this.image) this.params = fitImage(this.image, this.width, this.height);
  }

  static drawChess(): void {
    if (this.ctx) paintSquares(this.ctx, chessSquares(this.width, this.height));
  }

  /** The checkerboard and the picture. */
  static redraw(): void {
    const { ctx } = this;
    if (!ctx) return;
    drawBoardAndImage(ctx, this.width, this.height, () => this.drawChess(), this.image, this.params);
  }

  static drawImage(src: string): void {
    if (src === this.src && this.image) {
      this.redraw();
      return;
    }
    this.src = src;
    this.image = null;
    this.params = null;
    this.loading = true;
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      if (this.src !== src) return;
      this.image = image;
      this.loading = false;
      this.place();
      if (!this.scanning) this.redraw();
    };
    image.onerror = () => {
      if (this.src !== src) return;
      this.clearCanvas();
      this.drawChess();
      this.onLoadError();
    };
    image.src = src;
    this.startLoop();
  }

  static startAnimation(): void {
    this.scanning = true;
    this.particles = Array.from({ length: PARTICLES }, () => makeParticle(this.width, this.height, this.random));
    this.startLoop();
  }

  static stopAnimation(): void {
    this.scanning = false;
  }

  static clearCanvas(): void {
    this.scanning = false;
    this.loading = false;
    this.image = null;
    this.src = null;
    this.params = null;
    this.particles = [];
    this.scanY = 0;
    this.scanDirection = 1;
    this.angle = 0;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.ctx?.clearRect(0, 0, this.width, this.height);
  }

  static destroy(): void {
    this.observer?.disconnect();
    this.observer = null;
    this.clearCanvas();
    this.onLoadError = () => undefined;
  }

  private static startLoop(): void {
    if (this.frame) return;
    const tick = () => {
      this.frame = 0;
      if (!this.scanning && !this.loading) return;
      this.drawFrame();
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  static drawFrame(): void {
    const { ctx, width, height } = this;
    if (!ctx) return;
    this.redraw();
    if (this.loading) {
      this.angle += SPINNER_STEP;
      drawSpinner(ctx, width / 2, height / 2, Math.min(width, height) / SPINNER_DIVISOR, this.angle);
    }
    if (!this.scanning) return;
    ctx.fillStyle = 'rgba(0, 0, 0, 0.2)';
    ctx.fillRect(0, 0, width, height);
    for (const p of this.particles) {
      stepParticle(p, width, height, this.random);
      ctx.save();
      ctx.globalAlpha = p.opacity;
      ctx.fillStyle = `hsl(${p.hue}, 70%, 60%)`;
      ctx.shadowColor = ctx.fillStyle;
      ctx.shadowBlur = p.size * 2;
      ctx.fillRect(p.x - p.size / 2, p.y - p.size / 2, p.size, p.size);
      ctx.restore();
    }
    const line = stepScanLine(this.scanY, this.scanDirection, height);
    this.scanY = line.y;
    this.scanDirection = line.direction;
    ctx.save();
    ctx.strokeStyle = '#0088ff';
    ctx.lineWidth = 1.5;
    ctx.shadowColor = '#0088ff';
    ctx.shadowBlur = 3;
    ctx.beginPath();
    ctx.moveTo(0, this.scanY);
    ctx.lineTo(width, this.scanY);
    ctx.stroke();
    const band = ctx.createLinearGradient(0, this.scanY - BAND / 2, 0, this.scanY + BAND / 2);
    band.addColorStop(0, 'rgba(0, 136, 255, 0)');
    band.addColorStop(0.5, 'rgba(0, 136, 255, 0.15)');
    band.addColorStop(1, 'rgba(0, 136, 255, 0)');
    ctx.shadowBlur = 0;
    ctx.fillStyle = band;
    ctx.fillRect(0, this.scanY - BAND / 2, width, BAND);
    ctx.restore();
  }
}
