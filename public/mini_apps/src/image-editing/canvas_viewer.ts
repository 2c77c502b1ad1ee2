/**
 * `CanvasViewer`: the image editing's picture view on the canvas "canvas-viewer", used through
 * its static members. The surface is the displayed size times DPR (drawing scaled back, so sizes
 * are displayed pixels); the checkerboard's squares are worked out once per surface size; the
 * picture is fitted whole and centred; a spinner turns while a picture loads. A click on a shown
 * picture asks `onOpen` (the lightbox).
 */
import { chessSquares, drawBoardAndImage, drawSpinner, fitImage, paintSquares, scaleSurface, SPINNER_STEP, type DrawParams, type Square } from '../shared/canvas_draw.ts';

export const DPR = 3;
const SPINNER_DIVISOR = 200;

export class CanvasViewer {
  static canvas: HTMLCanvasElement | null = null;
  static ctx: CanvasRenderingContext2D | null = null;
  static width = 0;
  static height = 0;
  static image: HTMLImageElement | null = null;
  static src: string | null = null;
  static params: DrawParams | null = null;
  static squares: Square[] | null = null;
  static loading = false;
  static angle = 0;
  static frame = 0;
  /** Told with the shown picture's address on a click. */
  static onOpen: (src: string) => void = () => undefined;
  static logError: (...args: unknown[]) => void = () => undefined;
  private static onResize: (() => void) | null = null;
  private static onClick: (() => void) | null = null;

  static init(doc: Document = document): boolean {
    const canvas = doc.getElementById('canvas-viewer');
    if (!(canvas instanceof doc.defaultView!.HTMLCanvasElement)) {
      this.logError('CanvasViewer: the canvas "canvas-viewer" is missing');
      return false;
    }
    this.canvas = canvas;
    this.ctx = canvas.getContext('2d');
    if (!this.ctx) return false;
    this.resize();
    this.onResize = () => {
      if (!this.resize()) return;
      if (this.image) this.place();
      this.draw();
    };
    doc.defaultView!.addEventListener('resize', this.onResize);
    this.onClick = () => {
      if (this.image && this.src && !this.loading) this.onOpen(this.src);
    };
    canvas.addEventListener('click', this.onClick);
    return true;
  }

  /** Sets the surface from the displayed size; answers whether it changed (which drops the kept board). */
  static resize(): boolean {
    const { canvas, ctx } = this;
    if (!canvas || !ctx) return false;
    const width = canvas.clientWidth;
    const height = canvas.clientHeight;
    if (width === this.width && height === this.height && canvas.width === Math.round(width * DPR)) return false;
    canvas.width = Math.round(width * DPR);
    canvas.height = Math.round(height * DPR);
    this.width = width;
    this.height = height;
    this.squares = null;
    scaleSurface(ctx, DPR);
    return true;
  }

  static drawChessPattern(): void {
    if (!this.ctx) return;
    this.squares ??= chessSquares(this.width, this.height);
    paintSquares(this.ctx, this.squares);
  }

  static place(): void {
    if (this.image) this.params = fitImage(this.image, this.width, this.height);
  }

  /** Checkerboard and picture. */
  static render(): void {
    const { ctx } = this;
    if (!ctx) return;
    drawBoardAndImage(ctx, this.width, this.height, () => this.drawChessPattern(), this.image, this.params);
    this.canvas?.classList.toggle('zoomable', this.image !== null);
  }

  private static draw(): void {
    this.render();
    if (this.loading && this.ctx) drawSpinner(this.ctx, this.width / 2, this.height / 2, Math.min(this.width, this.height) / SPINNER_DIVISOR, this.angle);
  }

  static animate(): void {
    if (this.frame) return;
    const tick = () => {
      this.frame = 0;
      if (!this.loading) return;
      this.angle += SPINNER_STEP;
      this.draw();
      this.frame = requestAnimationFrame(tick);
    };
    this.frame = requestAnimationFrame(tick);
  }

  private static forget(): void {
    this.image = null;
    this.src = null;
    this.params = null;
  }

  /** The spinner without a picture. */
  static showLoading(): void {
    this.clear();
    this.loading = true;
    this.animate();
  }

  static loadImage(src: string, whenDrawn?: () => void): void {
    this.forget();
    this.resize();
    this.loading = true;
    this.src = src;
    this.animate();
    const image = new Image();
    image.crossOrigin = 'anonymous';
    image.onload = () => {
      if (this.src !== src) return;
      this.loading = false;
      this.image = image;
      this.place();
      this.render();
      whenDrawn?.();
    };
    image.onerror = () => {
      if (this.src !== src) return;
      this.loading = false;
      this.forget();
      this.render();
    };
    image.src = src;
  }

  /** Forgets the picture (and a load on its way) and shows the checkerboard. */
  static clear(): void {
    this.loading = false;
    this.forget();
    this.resize();
    this.render();
  }

  static destroy(): void {
    this.loading = false;
    if (this.frame) cancelAnimationFrame(this.frame);
    this.frame = 0;
    this.forget();
    this.squares = null;
    if (this.onResize) this.canvas?.ownerDocument.defaultView?.removeEventListener('resize', this.onResize);
    if (this.onClick) this.canvas?.removeEventListener('click', this.onClick);
    this.onResize = null;
    this.onClick = null;
    this.onOpen = () => undefined;
  }
}
