/**
 * The friendship toggle's reply ("friends/toggle"): the new state of the relation and the two
 * friend counts it changed.
 */
import { decodeRecord, type Decoded } from '../request/decode.ts';

/** Friendship state: -1 none, 0 a pending request, 1 friends. */
export type RelationStatus = -1 | 0 | 1 | number;

export interface FriendToggleReply {
  status: true;
  relation_status: RelationStatus;
  /** Whether the signed-in user sent the pending request. */
  is_sender: boolean;
  /** The shown user's new friend count; null when the reply gave none (the shown count stays). */
  friends: number | null;
  /** The signed-in user's new friend count; null when the reply gave none. */
  my_friends: number | null;
}

/** A toggle reply whose `status` is true; without a relation state the button cannot be redrawn. */
export function decodeFriendToggle(reply: unknown): Decoded<FriendToggleReply> {
  return decodeRecord(reply, 'friendship reply', (fields) => ({
    status: true as const,
    relation_status: fields.number('relation_status'),
    is_sender: fields.optionalFlag('is_sender'),
    friends: fields.countOrNull('friends'),
    my_friends: fields.countOrNull('my_friends'),
  }));
}
