/**
 * The blog's article pages ("blog/" + page, plain): the articles of the Showcase's blog tab and
 * the page numbers that lead to the next page.
 */
import { decodeRecord, failed, isRecord, textOf, type Decoded } from '../request/decode.ts';

export interface BlogCategory {
  title: string;
}

export interface BlogArticle {
  /** The address a tap opens; "" opens nothing (refused schemes are refused when opened). */
  link: string;
  /** The pictures' addresses, in order; the card shows the first. */
  photo: string[];
  title: string;
  categories: BlogCategory[];
  /** The date as the server wrote it for showing. */
  dateTime: string;
}

export interface BlogPage {
  rows: BlogArticle[];
  /** The page the server answered, null when it named none (the caller keeps its own count). */
  current: number | null;
  total_pages: number;
}

/** The pictures: a list of addresses, or the one address a row may give; blanks and non-texts left out. */
function photosOf(value: unknown): string[] {
  const list: unknown[] = Array.isArray(value) ? value : [value];
  return list.filter((address): address is string => typeof address === 'string' && address !== '');
}

/** The categories that are records, each with its title as text. */
function categoriesOf(value: unknown): BlogCategory[] {
  if (!Array.isArray(value)) return [];
  return value.filter(isRecord).map((category) => ({ title: textOf(category.title) }));
}

/** An article needs its title (a card without one tells nothing); the rest has defaults. */
export function decodeArticle(row: unknown): Decoded<BlogArticle> {
  return decodeRecord(row, 'article', (fields) => ({
    link: fields.optionalText('link'),
    photo: photosOf(fields.record.photo),
    title: fields.text('title'),
    categories: categoriesOf(fields.record.categories),
    dateTime: fields.optionalText('dateTime'),
  }));
}

/**
 * A page of articles. The reply must carry `rows` (a `rows` of null or of another kind is an
 * empty page); rows that cannot be read are left out.
 */
export function decodeBlogPage(reply: unknown): Decoded<BlogPage> {
  if (isRecord(reply) && !('rows' in reply)) return failed('blog page: rows is missing');
  return decodeRecord(reply, 'blog page', (fields) => ({
    rows: fields.records('rows', decodeArticle),
    current: fields.countOrNull('current') || null,
    total_pages: fields.optionalCount('total_pages'),
  }));
}
