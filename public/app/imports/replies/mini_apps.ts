/**
 * The mini-app list ("miniApps/{page}/{count}", plain): the cards of the Mini Apps page. Only
 * entries that name one of this client's mini apps are kept: the id is also the page file that
 * opens, so an id from elsewhere opens nothing.
 */
import { log } from '../../../dependencies/functions/log.ts';
import { isMiniAppId, type MiniAppId } from '../tool_page.ts';
import { decoded, decodeRecord, failed, isRecord, type Decoded } from '../request/decode.ts';

/** One entry of the list reply's `apps`. */
export interface MiniAppEntry {
  url: MiniAppId;
  /** The picture's address; "" shows an empty icon. */
  icon: string;
  title: string;
  /** "layout", "split_screen", or anything else (no split-screen placement). */
  showIn: string;
}

/** An entry needs a `url` that is one of the mini apps; the rest defaults to "". */
export function decodeMiniAppEntry(row: unknown): Decoded<MiniAppEntry> {
  const entry = decodeRecord(row, 'mini app', (fields) => ({
    url: fields.text('url'),
    // An address is a text; a number is no picture.
    icon: typeof fields.record.icon === 'string' ? fields.record.icon : '',
    title: fields.optionalText('title'),
    showIn: fields.optionalText('showIn'),
  }));
  if (!entry.ok) return entry;
  const { url } = entry.value;
  return isMiniAppId(url) ? decoded({ ...entry.value, url }) : failed('mini app: url is not one of the mini apps');
}

/**
 * The list's entries, in list order. The reply must carry `apps` as a list; entries that cannot
 * be read (or name no mini app) are logged and left out.
 */
export function decodeMiniAppList(reply: unknown): Decoded<MiniAppEntry[]> {
  if (!isRecord(reply)) return failed('mini-app list: not a record');
  if (!Array.isArray(reply.apps)) return failed('mini-app list: apps is not a list');
  const entries: MiniAppEntry[] = [];
  for (const app of reply.apps as unknown[]) {
    const entry = decodeMiniAppEntry(app);
    if (entry.ok) entries.push(entry.value);
    else log.warn(`MiniApps: skipped an entry (${entry.error})`);
  }
  return decoded(entries);
}
