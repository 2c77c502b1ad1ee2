/** Text formatters. (Minimal form: the one the sign-in flow uses.) */

/** Upper-cases the first character of every part between single blanks. */
export function capitalizeFirstLetterWords(text: string): string {
  return text
    .split(' ')
    .map((part) => (part ? part.charAt(0).toUpperCase() + part.slice(1) : part))
    .join(' ');
}
