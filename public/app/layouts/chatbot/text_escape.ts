/**
 * Message text made safe to put into markup without converting it: tags outside fenced code
 * blocks escaped, the blocks kept as they are (the chat's quotes and the converter's input).
 */
const FENCED_BLOCK = /```[\s\S]*?```/g;
const TAG_LIKE = /<[^>]*>/g;
const PLACEHOLDER = /CODE_BLOCK_PLACEHOLDER_(\d+)/g;

function escapeTag(tag: string): string {
  return tag.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;').replace(/'/g, '&#039;');
}

/**
 * Escapes every tag-like run ("<", no ">", then ">") outside fenced code blocks; fenced
 * blocks come back unchanged and in their places. A "<" without a later ">" stays as it is.
 */
export function escapeHtmlOutsideCodeBlock(text: string): string {
  const blocks: string[] = [];
  const rest = text.replace(FENCED_BLOCK, (block) => `CODE_BLOCK_PLACEHOLDER_${blocks.push(block) - 1}`);
  return rest.replace(TAG_LIKE, escapeTag).replace(PLACEHOLDER, (whole, index: string) => blocks[Number(index)] ?? whole);
}
