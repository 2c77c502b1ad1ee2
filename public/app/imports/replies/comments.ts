/**
 * The comment replies ("post_comments/…"): a comment record, a page of a thread ("list"), and
 * the answer to a sent comment ("reply") or a deletion ("delete").
 */
import { decodeRecord, type Decoded, type Fields } from '../request/decode.ts';
import type { PostPublisher } from '../showcase/post_items.ts';

/** A comment as the server sends it. */
export interface PostComment {
  id: number | string;
  publisher: PostPublisher;
  time: { ago: string };
  text: string;
  /** How many replies answer it. */
  replies: number;
  /** In the reply to a send: the new comment answers another comment. */
  replied?: boolean;
}

/** One page of a thread; `total_pages` 0 when the reply named none. */
export interface CommentPage {
  rows: PostComment[];
  current: number;
  total_pages: number;
}

/** What a send or a deletion answers: its message, the sent comment, the post's new comment count. */
export interface CommentChange {
  message: string;
  /** The sent comment; null when the reply carried none (or one that cannot be read). */
  comment: PostComment | null;
  /** The post's comment count; null when the reply gave none (the shown counts stay). */
  count: number | null;
}

export function publisherFields(fields: Fields): PostPublisher {
  return { username: fields.optionalText('username'), avatar: fields.optionalText('avatar') };
}

/** A comment needs its id (its item, its replies and its menu are found by it); the rest has defaults. */
export function decodeComment(row: unknown): Decoded<PostComment> {
  return decodeRecord(row, 'comment', (fields) => ({
    id: fields.id('id'),
    publisher: fields.optionalRecord('publisher', publisherFields),
    time: { ago: fields.optionalRecord('time', (time) => time.optionalText('ago')) },
    text: fields.optionalText('text'),
    replies: fields.optionalCount('replies'),
    ...(fields.record.replied === true ? { replied: true } : {}),
  }));
}

/** The page inside a "list" reply (`comments`); a reply without one is an empty page, as the thread always read it. */
export function decodeCommentPage(reply: unknown): Decoded<CommentPage> {
  return decodeRecord(reply, 'comments page', (fields) =>
    fields.optionalRecord('comments', (page) => ({
      rows: page.records('rows', decodeComment),
      current: page.optionalCount('current', 1),
      total_pages: page.optionalCount('total_pages'),
    })),
  );
}

/** A send's or a deletion's reply: nothing in it is required (the change is done once `status` is true). */
export function decodeCommentChange(reply: unknown): Decoded<CommentChange> {
  return decodeRecord(reply, 'comment change', (fields) => {
    const sent = fields.record.comment === undefined || fields.record.comment === null ? null : decodeComment(fields.record.comment);
    return {
      message: fields.optionalText('message') || fields.optionalText('error'),
      comment: sent?.ok ? sent.value : null,
      count: fields.countOrNull('count'),
    };
  });
}
