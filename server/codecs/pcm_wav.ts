/** The 44-byte header of a mono 16-bit PCM WAV, shared by the media fixtures and the speech stand-in. */

/** A buffer for `sampleCount` 16-bit samples at `rate`, its header written; the samples start at byte 44. */
export function pcmWavBuffer(sampleCount: number, rate: number): Buffer {
  const out = Buffer.alloc(44 + sampleCount * 2);
  out.write('RIFF', 0, 'latin1');
  out.writeUInt32LE(36 + sampleCount * 2, 4);
  out.write('WAVEfmt ', 8, 'latin1');
  out.writeUInt32LE(16, 16);
  out.writeUInt16LE(1, 20); // PCM
  out.writeUInt16LE(1, 22); // mono
  out.writeUInt32LE(rate, 24);
  out.writeUInt32LE(rate * 2, 28);
  out.writeUInt16LE(2, 32);
  out.writeUInt16LE(16, 34);
  out.write('data', 36, 'latin1');
  out.writeUInt32LE(sampleCount * 2, 40);
  return out;
}
