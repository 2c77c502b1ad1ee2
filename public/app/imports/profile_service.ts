/**
 * `profile_service`: reading a profile ("profile/get", plain) and toggling a friendship
 * ("friends/toggle", encrypted). Each failure shows one error toast here and then rejects, so
 * callers only reset their own state. A reply counts as a success only when its `success`
 * (profiles) or `status` (toggles) is exactly true: anything else is a failure with a toast.
 */
import { isRecord } from '../../dependencies/functions/checks.ts';
import { t } from '../../dependencies/functions/i18n.ts';
import { log } from '../../dependencies/functions/log.ts';
import { api_client } from './api_client.ts';
import { failureText, replyText, toastError } from './request/service_errors.ts';
import { isSealedReply, openSealedReply, type SealedReply } from './request/sealed_reply.ts';

/** Friendship state: -1 none, 0 a pending request, 1 friends. */
export type RelationStatus = -1 | 0 | 1 | number;

export interface ProfileInfo {
  id: number;
  username: string;
  photo: string;
  biography: string;
  friends: number;
  posts: number;
  level: { level: number };
  relation?: { status: RelationStatus; is_sender: boolean };
}

export interface FriendToggleReply {
  status: true;
  relation_status: RelationStatus;
  is_sender: boolean;
  /** The shown user's new friend count. */
  friends: number;
  /** The signed-in user's new friend count. */
  my_friends: number;
}

/** What `getInfo` fulfils with: a profile, or an empty record when the reply held none. */
export type ProfileRecord = Partial<ProfileInfo> & Record<string, unknown>;

/** Opens the {encryptedData, nonce} form; a package that cannot be opened gives an empty record. */
async function openSealed(reply: SealedReply): Promise<ProfileRecord> {
  try {
    const opened = await openSealedReply(reply);
    return isRecord(opened) ? (opened as ProfileRecord) : {};
  } catch (error) {
    log.warn('Profile reply cannot be opened', error);
    return {};
  }
}

async function profileOf(reply: Record<string, unknown>): Promise<ProfileRecord> {
  if (isSealedReply(reply)) return openSealed(reply);
  return reply.id !== undefined && reply.id !== null && reply.id !== '' ? (reply as ProfileRecord) : {};
}

/** Reads a user's profile. */
export function getInfo(username: string): Promise<ProfileRecord> {
  return new Promise<ProfileRecord>((resolve, reject) => {
    const request = api_client.profile(
      'get',
      { username },
      undefined,
      (reply: unknown) => {
        if (!isRecord(reply) || reply.success !== true) {
          toastError(replyText(reply, 'message', 'error') ?? t('Connection error'));
          reject(reply);
          return;
        }
        profileOf(reply).then(resolve, reject);
      },
      (failure: unknown) => {
        toastError(failureText(failure));
        reject(failure);
      },
    );
    // The outcome reaches us through the callbacks; the request's own promise is not needed.
    request.catch(() => undefined);
  });
}

/** Sends, withdraws or accepts a friend request, or ends a friendship, as the server decides. */
export function toggleFriend(username: string): Promise<FriendToggleReply> {
  return new Promise<FriendToggleReply>((resolve, reject) => {
    const request = api_client.friends(
      'toggle',
      { username },
      undefined,
      (reply: unknown) => {
        if (!isRecord(reply) || reply.status !== true) {
          toastError(replyText(reply, 'message', 'error') ?? t('Connection error'));
          reject(reply);
          return;
        }
        resolve(reply as unknown as FriendToggleReply);
      },
      (failure: unknown) => {
        toastError(failureText(failure));
        reject(failure);
      },
    );
    request.catch(() => undefined);
  });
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
