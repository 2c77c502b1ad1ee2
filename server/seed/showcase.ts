/**
 * The seeded Showcase: text and photo posts by sara (id 1) and the seeded people (ids 3–6), and
 * the blog's articles. Post n (from 1) is `minutesAgo` old at server start; pictures are the
 * drawn files under /img/showcase/ (scripts/pictures-showcase.mjs), given as paths that the
 * operations turn into addresses on the request's origin.
 */
import { HOSTILE_TEXTS } from './hostile_texts.ts';

export interface SeedPost {
  publisherId: number;
  type: 'text' | 'photo';
  text?: string;
  caption?: string;
  /** Paths of pictures; a single path where the reply gives one address instead of a list. */
  images?: string[] | string;
  minutesAgo: number;
  likedBy?: number[];
}

export interface SeedArticle {
  link: string;
  photo: string[];
  title: string;
  categories: Array<{ title: string }>;
  dateTime: string;
}

/**
 * A publisher whose account is gone: the name stays on its posts, no profile answers for it.
 * Its name is a hostile text, so the feeds show usernames as text.
 */
export const DETACHED_PUBLISHER = { id: 900, username: HOSTILE_TEXTS[2] ?? '<img src=x onerror="window.__xss()">', photo: '' };

/** Drawn avatars of the seeded publishers whose user record has no photo of its own; omid has none. */
export const SEED_AVATARS: Readonly<Record<number, string>> = { 1: '/img/showcase/avatar-sara.png', 3: '/img/showcase/avatar-reza.png', 4: '/img/showcase/avatar-mina.png', 6: '/img/showcase/avatar-laleh.png' };

const photo = (n: number) => `/img/showcase/photo-${n}.png`;

const TEXTS: Array<[publisherId: number, text: string]> = [
  [3, 'Morning light over the old bridge today. Tea first, then photos.'],
  [4, 'سلام! امروز اولین برنامه‌ی کوچکم را منتشر کردم. ممنون از همه‌ی کسانی که کمک کردند.'],
  [1, 'Trying the new assistant for my reading list. It picked three books I had forgotten about.'],
  [5, 'Anyone up for a walk in the park on Friday?'],
  [6, 'A short review of "The Little Prince": it reads differently at every age.\n\nAt ten it was about a fox. At thirty it is about the rose.'],
  [3, 'Tip: shoot against the light and expose for the sky. The silhouettes do the rest.'],
  [1, 'متن فارسی و English در یک پست: both directions in one line.'],
  [4, 'Debugging at 2 a.m. is a different sport.'],
  [6, 'My list for this winter:\n1. War and Peace\n2. The Blind Owl\n3. A book of poems by Sohrab Sepehri'],
  [5, 'The tea in the north is the best tea. No arguments.'],
  [3, 'Printing my first photo book. Forty pages, forty mornings.'],
  [1, HOSTILE_TEXTS[0] ?? '<script>window.__xss()</script>'],
  [4, 'کسی کتاب خوبی درباره‌ی طراحی نرم‌افزار می‌شناسد؟'],
  [6, 'Libraries are the quietest parties.'],
  [5, 'Rain again. Good day for soup.'],
  [3, 'Golden hour lasts about twenty minutes here in autumn. Be early.'],
  [1, 'A long thought: '.concat('Small habits add up. '.repeat(30).trim())],
  [4, 'Finally fixed the bug. It was a missing semicolon, of course.'],
  [6, 'Reading group meets on Tuesday. We start chapter three.'],
  [5, 'Bought a bicycle. Wish me luck in traffic.'],
  [DETACHED_PUBLISHER.id, 'An old post whose author has left.'],
  [3, 'Black and white week: day four.'],
  [4, HOSTILE_TEXTS[12] ?? '<a href="javascript:window.__xss()">click me</a>'],
  [1, 'Weekend plans: a museum, a long lunch and no screens.'],
  [6, 'Poetry is what gets lost in translation, and what is found in it.'],
  [5, 'Counting down to the holidays.'],
  [3, 'First snow on the mountains this morning.'],
];

// Captions of 40, 44 and 45 characters (the cut of the single post page), longer ones, an empty one.
const CAPTION_40 = 'Sunset over the sea from the old harbour';
const CAPTION_44 = 'Mountains at dawn, before the clouds came in';
const CAPTION_45 = 'Green hills and one cloud, a perfect May day!';

const PHOTOS: Array<[publisherId: number, caption: string, images: string[] | string]> = [
  [3, CAPTION_40, [photo(1)]],
  [4, CAPTION_44, [photo(2)]],
  [6, CAPTION_45, [photo(3)]],
  [1, 'Three pictures of one afternoon: the sea, the mountains and the hills on the way home.', [photo(1), photo(2), photo(3)]],
  [5, '', photo(4)],
  [3, 'Night sky, long exposure.', [photo(5)]],
  [4, 'کویر در غروب؛ آرام و بی‌انتها.', [photo(6)]],
  [1, HOSTILE_TEXTS[4] ?? '<svg onload="window.__xss()"><circle r="10"/></svg>', [photo(7)]],
  [6, 'Tea and a book. That is the whole plan.', [photo(8)]],
  [5, 'A red balloon escaped at the fair.', [photo(4), photo(3)]],
  [3, 'Dunes, again.', [photo(6)]],
  [4, 'Rings.', [photo(7)]],
  [1, 'Moon over the city, taken from the roof on a very clear and cold night in December.', [photo(5)]],
  [6, 'Hills after the rain.', [photo(3)]],
  [3, 'Harbour lights.', [photo(1)]],
  [5, 'Morning tea.', [photo(8)]],
];

/** The user (nava, id 24) whose profile holds a long archive: this many text and this many image posts. */
export const ARCHIVE_PUBLISHER_ID = 24;
export const ARCHIVE_USERNAME = 'nava';
export const ARCHIVE_POSTS_PER_TYPE = 320;

/** The archive's posts, older than every other seeded post; texts of one to four lines. */
function archivePosts(): SeedPost[] {
  const posts: SeedPost[] = [];
  for (let n = 1; n <= ARCHIVE_POSTS_PER_TYPE; n++) {
    const lines = [`Day ${n} of the archive.`, 'The light was different today.', 'A walk, a book and a cup of tea.', 'Notes for tomorrow.'].slice(0, 1 + (n % 4));
    posts.push({ publisherId: ARCHIVE_PUBLISHER_ID, type: 'text', text: lines.join('\n'), minutesAgo: 3000 + n * 30, likedBy: n % 5 === 0 ? [3] : [] });
    posts.push({ publisherId: ARCHIVE_PUBLISHER_ID, type: 'photo', caption: `Archive picture ${n}`, images: [photo(((n - 1) % 8) + 1)], minutesAgo: 3010 + n * 30, likedBy: n % 7 === 0 ? [4] : [] });
  }
  return posts;
}

/** The seeded posts, newest first: texts and photos interleaved by age, then the archive. */
export function seedPosts(): SeedPost[] {
  const posts: SeedPost[] = [...archivePosts()];
  TEXTS.forEach(([publisherId, text], i) => posts.push({ publisherId, type: 'text', text, minutesAgo: 7 + i * 95, likedBy: i % 3 === 0 ? [3, 4] : i % 3 === 1 ? [5] : [] }));
  PHOTOS.forEach(([publisherId, caption, images], i) => posts.push({ publisherId, type: 'photo', caption, images, minutesAgo: 3 + i * 160, likedBy: i % 2 === 0 ? [3, 5, 6] : [4] }));
  return posts.sort((a, b) => a.minutesAgo - b.minutesAgo);
}

const CATEGORIES = ['News', 'Guides', 'Stories', 'Updates'];

/** Ten articles (two pages of six), one with a `javascript:` link and one with a hostile title. */
export function seedArticles(): SeedArticle[] {
  const titles = [
    'Meet the new Showcase: posts, collages and the blog in one place',
    'How to write prompts that make better pictures',
    'Five reading lists from our community',
    'ده نکته برای عکاسی با تلفن همراه',
    'A link that must never run',
    HOSTILE_TEXTS[6] ?? '<math><mtext><table><mglyph><style><img src=x onerror=window.__xss()>',
    'Release notes: faster start, smaller downloads',
    'Behind the scenes: how the assistant remembers',
    'Privacy in plain words',
    'What we learned from a year of feedback',
  ];
  return titles.map((title, i) => ({
    link: i === 4 ? 'javascript:window.__xss()' : `https://corvela.app/blog/article-${i + 1}`,
    photo: i === 2 ? [] : [photo((i % 8) + 1)],
    title,
    categories: i === 9 ? [] : [{ title: CATEGORIES[i % CATEGORIES.length] ?? 'News' }],
    dateTime: `2026-12-${String(20 - i).padStart(2, '0')} 10:${String(i * 5).padStart(2, '0')}`,
  }));
}
