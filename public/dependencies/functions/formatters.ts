/** Text formatters of the global script. (Minimal form: the one the downloader needs.) */

/** Each blank-separated part gets its first character in upper case; runs of blanks stay. */
export function capitalizeFirstLetterWords(text: string): string {
  return text
    .split(' ')
    .map((part) => part.charAt(0).toUpperCase() + part.slice(1))
    .join(' ');
}
