/**
 * A user's profile ("profile/get", plain or sealed). The profile page and the people search hand
 * the record on whole (a profile page is opened with it), so the decoder checks the fields the
 * pages read and keeps the others as they came.
 */
import { decodeRecord, failed, isRecord, numberOf, openRecord, type Decoded } from '../request/decode.ts';
import type { RelationStatus } from './friends.ts';

export interface ProfileInfo {
  id: number | string;
  username: string;
  photo: string;
  biography: string;
  friends: number;
  posts: number;
  level: { level: number };
  relation?: { status: RelationStatus; is_sender: boolean };
}

/** What a profile reply holds: the fields that could be read, and any others as they came. */
export type ProfileRecord = Partial<ProfileInfo> & Record<string, unknown>;

const TEXTS = ['username', 'photo', 'biography'] as const;
const COUNTS = ['friends', 'posts'] as const;

/**
 * A profile. A field of the wrong kind is left out, so the page takes its default for it: texts
 * stay texts, counts become whole numbers, `level` keeps a numeric level, `relation` a numeric
 * state (its sender flag is true only when it is exactly true).
 */
export function decodeProfile(value: unknown): Decoded<ProfileRecord> {
  return decodeRecord(value, 'profile', ({ record }) => {
    const profile = openRecord<ProfileRecord>(record, TEXTS, COUNTS, (n) => Math.max(0, Math.floor(n)));
    const level = isRecord(record.level) ? numberOf(record.level.level) : null;
    if (level === null) delete profile.level;
    else profile.level = { level };
    const status = isRecord(record.relation) ? numberOf(record.relation.status) : null;
    if (status === null || !isRecord(record.relation)) delete profile.relation;
    else profile.relation = { status, is_sender: record.relation.is_sender === true };
    return profile;
  });
}

/** One person of the people search or the friends list. */
export interface PersonRow {
  username: string;
  photo?: string;
  biography?: string;
}

export interface PeoplePage {
  rows: PersonRow[];
  /** The page the server answered; null when it named none. */
  current: number | null;
  total_pages: number;
}

/** A person needs a username (the row opens that profile). */
function decodePerson(row: unknown): Decoded<PersonRow> {
  return decodeRecord(row, 'person', (fields) => {
    const person: PersonRow = { username: fields.text('username') };
    const photo = fields.optionalText('photo');
    const biography = fields.optionalText('biography');
    if (photo !== '') person.photo = photo;
    if (biography !== '') person.biography = biography;
    return person;
  });
}

/** A page of the people search ("profile/search"): without a list of rows it is no answer. */
export function decodePeoplePage(reply: unknown): Decoded<PeoplePage> {
  if (!isRecord(reply) || !Array.isArray(reply.rows)) return failed('people page: rows is not a list');
  return decodeRecord(reply, 'people page', (fields) => ({
    rows: fields.records('rows', decodePerson),
    current: fields.countOrNull('current') || null,
    total_pages: fields.optionalCount('total_pages'),
  }));
}
