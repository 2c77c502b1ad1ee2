/**
 * The user record ("user/info", plain or sealed). It is kept whole at "config.user", so the
 * decoder checks the fields the app reads and keeps every other field as it came.
 */
import type { UserRecord } from '../../config_types.ts';
import { decodeRecord, isRecord, openRecord, type Decoded } from '../request/decode.ts';

const TEXTS = ['name', 'last_name', 'username', 'photo', 'biography', 'email'] as const;
const BALANCES = ['energy', 'frozen_energy', 'coins'] as const;
/** Kept when they are records; their readers (the plan card, the update check, prices) read their fields. */
const RECORDS = ['membership', 'more'] as const;

/**
 * A user record. A field of the wrong kind is left out, so its readers see it missing and take
 * their defaults: texts stay texts (a number is written out), balances become numbers (a text of
 * digits counts), `membership` and `more` must be records, the notices a list (whose notices
 * the notice dialog reads one by one), `achievements` a list or "".
 */
export function decodeUserRecord(value: unknown): Decoded<UserRecord> {
  return decodeRecord(value, 'user record', ({ record }) => {
    const user = openRecord<UserRecord & Record<string, unknown>>(record, TEXTS, BALANCES);
    for (const name of RECORDS) if (!isRecord(record[name])) delete user[name];
    if (!Array.isArray(record.inside_notifications)) delete user.inside_notifications;
    if (!Array.isArray(record.achievements) && record.achievements !== '') delete user.achievements;
    return user;
  });
}
