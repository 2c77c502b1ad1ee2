/**
 * The seeded comment threads. Posts are named by their text or caption in the Showcase seed
 * (server/seed/showcase.ts), so the threads stay on their posts whatever the posts' ids.
 *
 * - reza's "Morning light…" post: 26 comments (three pages of ten); its newest comment has
 *   13 replies (two pages), and the newest of those has two replies of its own.
 * - sara's "Trying the new assistant…" post: comments by others on her post, and one of hers.
 * - sara's three-picture post: hostile texts in its thread, and a comment by mina.
 * - omid's "Anyone up for a walk…" post has none.
 */
import { HOSTILE_TEXTS } from './hostile_texts.ts';

export interface SeedComment {
  /** Key of the comment inside its post's thread, for replies to name it. */
  key: string;
  authorId: number;
  text: string;
  minutesAgo: number;
  /** The key of the answered comment; none for a comment on the post. */
  parent?: string;
}

export interface SeedThread {
  /** The start of the post's text or caption. */
  post: string;
  comments: SeedComment[];
}

export const BIG_THREAD_POST = 'Morning light over the old bridge';
export const SARA_THREAD_POST = 'Trying the new assistant';
export const HOSTILE_THREAD_POST = 'Three pictures of one afternoon';

const AUTHORS = [3, 4, 5, 6, 1];
const LINES = [
  'Beautiful light!',
  'Where is this bridge?',
  'عالی بود، ممنون.',
  'I walk past it every day and never noticed.',
  'The colours are so soft.',
  'Tea first, always.',
  'چه عکس قشنگی!',
  'Which camera did you use?',
];

function bigThread(): SeedComment[] {
  const comments: SeedComment[] = [];
  // The oldest comment first in the list; the operations show the newest first.
  for (let n = 1; n <= 26; n++) {
    comments.push({ key: `c${n}`, authorId: AUTHORS[n % AUTHORS.length] ?? 3, text: `${LINES[n % LINES.length] ?? 'Nice'} (#${n})`, minutesAgo: 900 - n * 30 });
  }
  for (let n = 1; n <= 13; n++) {
    comments.push({ key: `r${n}`, parent: 'c26', authorId: AUTHORS[(n + 2) % AUTHORS.length] ?? 4, text: `Reply ${n}: ${LINES[(n + 3) % LINES.length] ?? 'Yes'}`, minutesAgo: 100 - n * 5 });
  }
  comments.push({ key: 'rr1', parent: 'r13', authorId: 1, text: 'Agreed, the second one is my favourite.', minutesAgo: 20 });
  comments.push({ key: 'rr2', parent: 'r13', authorId: 5, text: 'Same here.', minutesAgo: 10 });
  return comments;
}

export function seedThreads(): SeedThread[] {
  return [
    { post: BIG_THREAD_POST, comments: bigThread() },
    {
      post: SARA_THREAD_POST,
      comments: [
        { key: 'a', authorId: 3, text: 'Which three books?', minutesAgo: 200 },
        { key: 'b', authorId: 6, text: 'I need that for my reading group.', minutesAgo: 150 },
        { key: 'c', authorId: 1, parent: 'a', text: 'Two novels and a book of poems.', minutesAgo: 120 },
        { key: 'd', authorId: 4, text: 'کدام دستیار؟', minutesAgo: 90 },
      ],
    },
    {
      post: HOSTILE_THREAD_POST,
      comments: [
        { key: 'h1', authorId: 3, text: HOSTILE_TEXTS[0] ?? '<script>window.__xss()</script>', minutesAgo: 300 },
        { key: 'h2', authorId: 6, text: HOSTILE_TEXTS[2] ?? '<img src=x onerror="window.__xss()">', minutesAgo: 250 },
        { key: 'h3', authorId: 5, text: HOSTILE_TEXTS[12] ?? '<a href="javascript:window.__xss()">click me</a>', minutesAgo: 200 },
        { key: 'h4', authorId: 4, text: 'The hills on the way home are the best part.', minutesAgo: 100 },
      ],
    },
  ];
}
