/**
 * `profile_service`: reading a profile ("profile/get", plain) and toggling a friendship
 * ("friends/toggle", encrypted). Each failure shows one error toast here and then rejects, so
 * callers only reset their own state. A reply counts as a success only when its `success`
 * (profiles) or `status` (toggles) is exactly true: anything else is a failure with a toast.
 * Both replies are decoded here (`replies/profile.ts`, `replies/friends.ts`) before they go on.
 */
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { api_client } from './api_client.ts';
import { decodedRequest, statusRequest, type StatusRule } from './request/status_request.ts';
import { decodeFriendToggle, type FriendToggleReply, type RelationStatus } from './replies/friends.ts';
import { decodeProfile, type ProfileInfo, type ProfileRecord } from './replies/profile.ts';
import { isSealedReply, openSealedReply, type SealedReply } from './request/sealed_reply.ts';

export type { FriendToggleReply, ProfileInfo, ProfileRecord, RelationStatus };

/** Opens the {encryptedData, nonce} form; a package that cannot be opened gives an empty record. */
async function openSealed(reply: SealedReply): Promise<ProfileRecord> {
  try {
    const opened = decodeProfile(await openSealedReply(reply));
    return opened.ok ? opened.value : {};
  } catch (error) {
    log.warn('Profile reply cannot be opened', error);
    return {};
  }
}

async function profileOf(reply: Record<string, unknown>): Promise<ProfileRecord> {
  if (isSealedReply(reply)) return openSealed(reply);
  const profile = reply.id !== undefined && reply.id !== null && reply.id !== '' ? decodeProfile(reply) : null;
  return profile?.ok ? profile.value : {};
}

/** The profile service's replies: "profile/get" answers `success`; a refusal without a reason reads "Connection error". */
const rule = (field: StatusRule['field'] = 'status'): StatusRule => ({ field, refusal: t('Connection error') });

/** Reads a user's profile. */
export function getInfo(username: string): Promise<ProfileRecord> {
  return statusRequest('profile/get', 'The profile could not be read', (ok, fail) => api_client.profile('get', { username }, undefined, ok, fail), rule('success')).then(profileOf);
}

/** Sends, withdraws or accepts a friend request, or ends a friendship, as the server decides. */
export function toggleFriend(username: string): Promise<FriendToggleReply> {
  return decodedRequest('friends/toggle', 'The friendship could not be changed', (ok, fail) => api_client.friends('toggle', { username }, undefined, ok, fail), decodeFriendToggle, rule());
}

/** The friend button's text for a state and whether the signed-in user sent the request. */
export function readableRelationStatus(status: unknown, isSender: unknown): string {
  const state = Number(status);
  if (state === -1) return t('Add friend');
  if (state === 0) return isSender === true ? t('Cancel request') : t('Accept request');
  return t('Remove friend');
}

export const profile_service = { getInfo, toggleFriend, readableRelationStatus };

export default profile_service;
