/**
 * The invitation record ("friends/", empty action): the user's invitation code, the share text,
 * the energy figures and the friends who joined by the code.
 */
import { decodeRecord, type Decoded } from '../request/decode.ts';

export interface InvitedFriend {
  name: string;
  join_at: string;
}

export interface InvitationInfo {
  /** The figures as the server wrote them (numbers written out). */
  energy_invitation: string;
  total_received_energy: string;
  total_invites: string;
  /** The code the invitation link carries. */
  ref_code: string;
  /** The share text; its first "%n" stands for the link. */
  share_text: string;
  invitations: InvitedFriend[];
}

function decodeFriend(row: unknown): Decoded<InvitedFriend> {
  return decodeRecord(row, 'invited friend', (fields) => ({ name: fields.optionalText('name'), join_at: fields.optionalText('join_at') }));
}

/** An invitation reply needs its code: without it the link and the share text invite nobody. */
export function decodeInvitationInfo(reply: unknown): Decoded<InvitationInfo> {
  return decodeRecord(reply, 'invitation record', (fields) => ({
    energy_invitation: fields.optionalText('energy_invitation'),
    total_received_energy: fields.optionalText('total_received_energy'),
    total_invites: fields.optionalText('total_invites'),
    ref_code: fields.text('ref_code'),
    share_text: fields.optionalText('share_text'),
    invitations: fields.records('invitations', decodeFriend),
  }));
}
