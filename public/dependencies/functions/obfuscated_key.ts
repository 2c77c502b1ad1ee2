/**
 * The name hash: h = h * 31 + code unit over the UTF-16 units, wrapped to a signed 32-bit
 * integer; the absolute value in lower-case hexadecimal. Names hashed modules and storage keys,
 * so it must stay stable across releases.
 */
export function obfuscatedKey(text: string): string {
  let h = 0;
  for (let i = 0; i < text.length; i++) h = (Math.imul(h, 31) + text.charCodeAt(i)) | 0;
  // -2^31 has no positive int32; Math.abs on the number gives 2^31 as wanted.
  return Math.abs(h).toString(16);
}
