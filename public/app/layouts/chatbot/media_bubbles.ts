/** The kinds of message that get a media bubble (the page's `media` part builds them). */
export type MediaKind = 'voice' | 'image' | 'audio';

export function isMediaKind(kind: unknown): kind is MediaKind {
  return kind === 'voice' || kind === 'image' || kind === 'audio';
}
