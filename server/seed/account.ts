/**
 * Seeded records of the account pages: the memories the assistant keeps about a user and the
 * support thread, the same for every user.
 */

export interface MemoryRecord {
  id: number;
  content: string;
  dateTime: string;
  dateTime_format: string | string[];
}

export interface SupportRow {
  from: 'support' | 'user';
  text: string;
}

/** Memories seeded per user; the newest first. */
export const SEED_MEMORY_COUNT = 20;
/** The memory whose date has two parts only (the client shows "?" for each part). */
export const SHORT_DATE_MEMORY_ID = 105;
/** The memory whose text holds markup (the client shows it as text). */
export const MARKUP_MEMORY_ID = 102;

export const MONTHS = ['Farvardin', 'Ordibehesht', 'Khordad', 'Tir', 'Mordad', 'Shahrivar', 'Mehr', 'Aban', 'Azar', 'Dey', 'Bahman', 'Esfand'];
/** The months above, in Persian. */
export const MONTHS_FA = ['فروردین', 'اردیبهشت', 'خرداد', 'تیر', 'مرداد', 'شهریور', 'مهر', 'آبان', 'آذر', 'دی', 'بهمن', 'اسفند'];
const TOPICS = [
  'likes green tea without sugar',
  'is learning to play the setar',
  'has a cat called Pashmak',
  'prefers short answers in the morning',
  'works as a graphic designer',
  'is planning a trip to Shiraz',
  'reads poetry by Hafez before sleeping',
  'wants to run five kilometres by spring',
  'is allergic to peanuts',
  'studies English on weekends',
];

export function seedMemories(): MemoryRecord[] {
  const list: MemoryRecord[] = [];
  for (let i = 0; i < SEED_MEMORY_COUNT; i++) {
    const id = 101 + i;
    const day = 28 - i;
    const month = MONTHS[(9 + Math.floor(i / 10)) % 12] as string;
    let content = `The user ${TOPICS[i % TOPICS.length] as string}.`;
    if (id === MARKUP_MEMORY_ID) content = 'Said <b>bold</b> things <img src=x onerror="window.__memoryMarkup=1"> once.';
    let format: string | string[] = i % 2 === 0 ? `${day} ${month} 1405` : [String(day), month, '1405'];
    if (id === SHORT_DATE_MEMORY_ID) format = `${day} ${month}`;
    list.push({ id, content, dateTime: new Date(Date.UTC(2026, 11, 20 - i, 9, 30)).toISOString(), dateTime_format: format });
  }
  return list;
}

/** Lines of one support page. */
export const SUPPORT_PAGE_SIZE = 6;
/** The seeded thread fills this many pages. */
export const SUPPORT_SEED_PAGES = 3;

/** The thread, oldest first; the last SUPPORT_PAGE_SIZE lines are page 1. */
export function seedSupportThread(): SupportRow[] {
  const rows: SupportRow[] = [];
  const total = SUPPORT_PAGE_SIZE * SUPPORT_SEED_PAGES;
  for (let i = 1; i <= total; i++) {
    const from = i % 2 === 1 ? 'user' : 'support';
    const text = from === 'user' ? `Question number ${i} about my account` : `Answer number ${i} from the support team`;
    rows.push({ from, text });
  }
  // One answer carries markup, which the client shows as text.
  rows[total - 2] = { from: 'support', text: 'Please try <b>again</b> <img src=x onerror="window.__supportMarkup=1">' };
  return rows;
}
