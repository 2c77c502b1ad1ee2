/*
 * Checks extension and icon rules, upload limits, canvas geometry, the scan animation and the
 * server codec's conversions with inputs small enough to work out by hand. The animation functions
 * take their randomness as an argument, so a test passes either a fixed value or the seeded
 * generator. The codec tests share one tiny picture that is encoded as PNG and read back before it
 * is converted, which makes the position of its single red pixel known in every output.
 */
import { describe, expect, it } from 'vitest';
import { fileExtension, uploadZone } from '../../../../public/mini_apps/src/shared/upload_zone.ts';
import { fileIcon } from '../../../../public/mini_apps/src/convert-file/file_kinds.ts';
import { readConvertInfo } from '../../../../public/mini_apps/src/convert-file/info.ts';
import { calculateDrawParams, chessSquares } from '../../../../public/mini_apps/src/shared/canvas_draw.ts';
import { makeParticle, stepParticle, stepScanLine } from '../../../../public/mini_apps/src/removebg/scanner_canvas.ts';
import { byteKind, cutOutCorner, readPng, rgbaToBmp, textToPdf, writePng } from '../../../../server/codecs/tools_files_codec.ts';

/** A seeded random source (a small linear congruential generator), so particle steps repeat. */
function seeded(seed: number): () => number {
  // `>>> 0` keeps the state an unsigned 32-bit integer, also for a negative or fractional seed.
  let s = seed >>> 0;
  return () => {
    // `Math.imul` keeps the low 32 bits exactly; a plain product could pass 2^53 and lose them,
    // which would change the sequence.
    s = (Math.imul(s, 1664525) + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, the same range as
    // `Math.random`.
    return s / 2 ** 32;
  };
}

describe('the extension rule', () => {
  // The part after the last dot counts, in lower case. A name without a dot is returned whole, so
  // a file called just `txt` passes as a txt file, while a trailing dot gives an empty extension.
  it.each([
    ['notes.txt', 'txt'],
    ['a.b.JPG', 'jpg'],
    ['README', 'readme'],
    ['txt', 'txt'],
    ['.env', 'env'],
    ['archive.tar.gz', 'gz'],
    ['trailing.', ''],
  ])('%s → %s', (name, extension) => expect(fileExtension(name)).toBe(extension));

  it('the icon of a kind, and "file" for an extension in no row', () => {
    expect(['png', 'mkv', 'flac', 'docx', 'py', '7z', 'xyz', 'readme'].map(fileIcon)).toEqual([
      'fa fa-image',
      'fa fa-video',
      'fa fa-music',
      'fa fa-file',
      'fa fa-code',
      'fa fa-archive',
      'fa fa-file',
      'fa fa-file',
    ]);
  });

  it('a malformed conversion matrix keeps only its lists of texts, under lower-case keys', () => {
    // 'png' is dropped because its value is not a list, and 3 and the empty text are dropped from
    // the list that stays. The energy given as text becomes 0, and a missing size limit becomes
    // infinity, so no file is too large.
    expect(readConvertInfo({ energy: '2', conversionMatrix: { TXT: ['pdf', 3, ''], png: 'bmp' } })).toEqual({
      energy: 0,
      maxSize: Number.POSITIVE_INFINITY,
      conversionMatrix: { txt: ['pdf'] },
    });
  });

  // `sizeFirst` matters when a file breaks both rules: big.exe has the wrong type and, with 11
  // bytes, is over the limit of 10, so the first check decides which callback runs. The limit
  // itself is allowed, as the files of exactly 10 bytes show.
  it.each([
    { sizeFirst: false, file: ['big.exe', 11], outcome: 'type' },
    { sizeFirst: true, file: ['big.exe', 11], outcome: 'size' },
    { sizeFirst: true, file: ['exact.PNG', 10], outcome: 'file' },
    { sizeFirst: true, file: ['png', 10], outcome: 'file' },
    { sizeFirst: false, file: ['over.png', 11], outcome: 'size' },
  ] as const)('sizeFirst $sizeFirst, $file → $outcome', ({ sizeFirst, file, outcome }) => {
    const zone = document.createElement('div');
    const seen: string[] = [];
    const handle = uploadZone(zone, {
      sizeFirst,
      extension: fileExtension,
      extensions: ['png'],
      maxSize: 10,
      onFile: () => seen.push('file'),
      onWrongType: () => seen.push('type'),
      onTooLarge: () => seen.push('size'),
    });
    // One ASCII character is one byte, so the repeat count is the file's size.
    handle.take(new File(['x'.repeat(file[1])], file[0]));
    expect(seen).toEqual([outcome]);
  });
});

describe('calculateDrawParams', () => {
  // The image is scaled by the smaller of the two side ratios and centred. 200 × 100 in 100 × 100
  // scales by 0.5 to 100 × 50, which leaves 25 above and below. A small image is enlarged: 50 × 50
  // grows by 3 to fill the height of 150. A zero side gives an empty rectangle instead of a
  // division by zero.
  it.each([
    { image: [200, 100], canvas: [100, 100], out: { x: 0, y: 25, width: 100, height: 50 } },
    { image: [100, 200], canvas: [100, 100], out: { x: 25, y: 0, width: 50, height: 100 } },
    { image: [50, 50], canvas: [300, 150], out: { x: 75, y: 0, width: 150, height: 150 } },
    { image: [400, 300], canvas: [400, 300], out: { x: 0, y: 0, width: 400, height: 300 } },
    { image: [0, 10], canvas: [100, 100], out: { x: 0, y: 0, width: 0, height: 0 } },
  ])('$image in $canvas', ({ image, canvas, out }) => {
    expect(calculateDrawParams(image[0]!, image[1]!, canvas[0]!, canvas[1]!)).toEqual(out);
  });

  it('the board starts white at the top left and alternates along rows and from row to row', () => {
    const squares = chessSquares(12, 7);
    expect(squares).toHaveLength(6);
    // Three columns by two rows, listed row by row: light, dark, light, then dark, light, dark.
    // The second row starts dark, which is why the flat list simply alternates.
    expect(squares.map((s) => s.light)).toEqual([true, false, true, false, true, false]);
  });
});

describe('the scan', () => {
  it('a particle is made within its ranges from the random source', () => {
    const random = seeded(7);
    // Many draws from a fixed seed test the range limits without making the result vary between
    // runs.
    for (let i = 0; i < 50; i++) {
      const p = makeParticle(300, 200, random);
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(300);
      expect(p.size).toBeGreaterThanOrEqual(2);
      expect(p.size).toBeLessThan(5);
      expect(Math.abs(p.vx)).toBeLessThanOrEqual(1);
      expect(p.opacity).toBeGreaterThanOrEqual(0.2);
      expect(p.hue).toBeGreaterThanOrEqual(180);
      expect(p.hue).toBeLessThan(240);
    }
  });

  it('a particle moves, turns outside the canvas, stays inside, and keeps its opacity within 0.1…1', () => {
    const random = seeded(42);
    // One step takes it to 100.5 and -0.5, past the right and the top edge at once.
    const p = { x: 99.5, y: 0.5, size: 3, vx: 1, vy: -1, opacity: 0.12, hue: 200 };
    // Out on both axes after the move: both speeds turn, the position is kept inside, the opacity floor holds.
    stepParticle(p, 100, 50, () => 0);
    expect(p).toMatchObject({ x: 100, y: 0, vx: -1, vy: 1, opacity: 0.1 });
    // Inside again: it moves back by its turned speed.
    stepParticle(p, 100, 50, () => 0.999);
    expect(p).toMatchObject({ x: 99, y: 1, vx: -1, vy: 1 });
    // From the floor of 0.1, a draw of 0.999 raises the opacity by about 0.0499.
    expect(p.opacity).toBeCloseTo(0.1499, 3);
    for (let i = 0; i < 500; i++) {
      stepParticle(p, 100, 50, random);
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThanOrEqual(100);
      expect(p.opacity).toBeGreaterThanOrEqual(0.1);
      expect(p.opacity).toBeLessThanOrEqual(1);
    }
  });

  it('the scan line turns up at the bottom and down at the top', () => {
    // The turn comes on reaching the edge, not after passing it: 9 + 1 = 10 already flips the
    // direction, so the next step moves away.
    expect(stepScanLine(9, 1, 10)).toEqual({ y: 10, direction: -1 });
    expect(stepScanLine(1, -1, 10)).toEqual({ y: 0, direction: 1 });
    expect(stepScanLine(4, 1, 10)).toEqual({ y: 5, direction: 1 });
  });
});

describe('the reference API file conversions', () => {
  const picture = () => {
    const data = new Uint8Array(4 * 3 * 4);
    // Pixel 5 of a picture 4 wide is column 1 of row 1; each pixel takes four bytes, hence `p *
    // 4`. The rest share one colour, which makes it the corner colour too.
    for (let p = 0; p < 12; p++) data.set(p === 5 ? [255, 0, 0, 255] : [10, 20, 30, 255], p * 4);
    return writePng({ width: 4, height: 3, data });
  };

  // The first two rows are told by their leading signature bytes. Otherwise the bytes must be
  // valid UTF-8 without a zero byte to count as text: 0xc3 opens a two-byte character that 0x28
  // cannot complete. The titles use the row index because raw bytes read badly.
  it.each([
    [Uint8Array.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13]), 'png'],
    [Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0]), 'jpeg'],
    [new TextEncoder().encode('héllo ✓'), 'text'],
    [Uint8Array.from([0x68, 0x00, 0x69]), 'unknown'],
    [Uint8Array.from([0xc3, 0x28]), 'unknown'],
  ])('byte kind %#', (bytes, kind) => expect(byteKind(bytes)).toBe(kind));

  it('a text becomes a one-page PDF with its delimiters escaped', () => {
    // Latin-1 maps one byte to one character, so positions in this string equal byte offsets in
    // the file.
    const pdf = Buffer.from(textToPdf('a (b) \\ c\nsecond')).toString('latin1');
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    // Unescaped parentheses or backslashes would end or alter a PDF string. The quote after it is
    // the operator that moves to the next line and shows the text.
    expect(pdf).toContain("(a \\(b\\) \\\\ c) '");
    expect(pdf).toContain("(second) '");
    expect(pdf).toContain('/Count 1');
    const xref = Number(/startxref\n(\d+)/.exec(pdf)?.[1]);
    // Readers find the cross-reference table through this byte offset, so it must point exactly at
    // the table's keyword.
    expect(pdf.slice(xref, xref + 4)).toBe('xref');
  });

  it('a PNG becomes a bottom-up 24-bit BMP with padded rows', async () => {
    const bmp = Buffer.from(await rgbaToBmp(await readPng(await picture())));
    expect(bmp.toString('latin1', 0, 2)).toBe('BM');
    // Offset 28 of a BMP header holds the bits per pixel.
    expect(bmp.readUInt16LE(28)).toBe(24);
    // Rows of 4 pixels are 12 bytes (no padding); the red pixel (1, 1) sits in the second row from the bottom.
    expect(bmp.length).toBe(54 + 12 * 3);
    // After the 54 header bytes, one row of 12 and one pixel of 3 are skipped. BMP stores blue,
    // green, red, so red reads 0, 0, 255.
    expect([...bmp.subarray(54 + 12 + 3, 54 + 12 + 6)]).toEqual([0, 0, 255]);
  });

  it('the cut-out makes the corner colour transparent and keeps the rest', async () => {
    const cut = await cutOutCorner(await readPng(await picture()));
    // Byte 3 is the alpha of the top left pixel; the red pixel starts at byte 20 and must stay
    // opaque.
    expect(cut.data[3]).toBe(0);
    expect([...cut.data.subarray(5 * 4, 5 * 4 + 4)]).toEqual([255, 0, 0, 255]);
  });
});

