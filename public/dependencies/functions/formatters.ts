/** Formatters of the global functions. */

/** Upper-cases the first character of every blank-separated word; runs of blanks stay. */
export function capitalizeFirstLetterWords(text: string): string {
  return text
    .split(' ')
    .map((word) => word.charAt(0).toUpperCase() + word.slice(1))
    .join(' ');
}
