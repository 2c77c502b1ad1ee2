/*
 * Answers profile lookups, people search and friend toggling from the state's user map and the
 * relations kept beside it. Lookups go by exact username, and the relation shown is that between
 * the signed-in user and the person found. Every operation here is registered with the default
 * sign-in requirement, which the uses of `ctx.user!` depend on. A profile normally goes out as
 * plain fields, but a per-user counter can make the next replies sealed instead.
 */
import type { OpContext, OpResult, Operations } from './registry.ts';
import type { ServerState, ServerUser } from '../state/state.ts';
import { encryptedDataReply } from '../codecs/protocol.ts';
import { friendIds, levelOf, profilesState, relationOf, toggleRelation } from '../state/profiles_state.ts';
import { countPostsOf } from '../state/showcase_state.ts';
import { t } from '../messages.ts';

const PAGE_SIZE = 10;

/**
 * Anything but a string becomes empty, which the lookup treats as no user and the search as no
 * prefix.
 */
function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

/** A stored picture path ("/media/…") as an address on the request's own origin. */
export function photoAddress(ctx: Pick<OpContext, 'c'>, photo: string): string {
  if (!photo.startsWith('/')) return photo;
  return new URL(photo, ctx.c.req.url).href;
}

/**
 * An empty name is refused first, since a user without a username would otherwise match it. The
 * scan goes through the users in turn and returns the first match.
 */
function findByUsername(state: ServerState, username: string): ServerUser | null {
  if (username === '') return null;
  for (const user of state.users.values()) if (user.username === username) return user;
  return null;
}

/**
 * The friend and post counts belong to the profile's owner; only `relation` depends on who is
 * asking.
 */
function profileOf(ctx: OpContext, user: ServerUser) {
  const me = ctx.user!;
  return {
    id: user.id,
    username: user.username,
    photo: photoAddress(ctx, user.photo),
    biography: user.biography,
    friends: friendIds(ctx.state, user.id).length,
    posts: countPostsOf(ctx.state, user.username),
    level: { level: levelOf(ctx.state, user.id) },
    relation: relationOf(ctx.state, me.id, user.id),
  };
}

/**
 * An empty biography is left out of the row altogether, so clients must treat the field as
 * optional.
 */
function personRow(ctx: OpContext, user: ServerUser) {
  return {
    username: user.username,
    photo: photoAddress(ctx, user.photo),
    ...(user.biography ? { biography: user.biography } : {}),
  };
}

/** A whole positive page number; anything else is page 1. */
function pageOf(value: unknown): number {
  const page = Number(value);
  return Number.isInteger(page) && page > 0 ? page : 1;
}

/** Profiles, friend requests and people search. */
export function registerProfiles(ops: Operations): void {
  ops.add('profile/get', (ctx): OpResult => {
    const user = findByUsername(ctx.state, text(ctx.data.username));
    if (!user) return { body: { success: false, message: t(ctx.language, 'userMissing') } };
    const profile = profileOf(ctx, user);
    const sealed = profilesState(ctx.state).sealedReplies;
    // Counts the sealed replies still owed to this user; no entry means none. From 2, the next two
    // profiles go out sealed, the second removes the entry, and the third is plain.
    const left = sealed.get(ctx.user!.id) ?? 0;
    if (left > 0) {
      // The test form: the profile sealed as {encryptedData, nonce}, with `success` beside it.
      if (left === 1) sealed.delete(ctx.user!.id);
      else sealed.set(ctx.user!.id, left - 1);
      return { body: { success: true, ...encryptedDataReply(profile, { uuid: ctx.uuid, session: ctx.session }) } };
    }
    return { body: { success: true, ...profile } };
  });

  // Users whose username starts with the text, or the signed-in user's friends ("myFriends"),
  // by username, ten a page.
  ops.add('profile/search', (ctx): OpResult => {
    const prefix = text(ctx.data.username).toLowerCase();
    const friendsOnly = ctx.data.listType === 'myFriends';
    let people: ServerUser[];
    if (friendsOnly) {
      // Friend ids without a user record are dropped. An empty prefix matches every name, so it
      // lists all friends.
      people = friendIds(ctx.state, ctx.user!.id)
        .map((id) => ctx.state.users.get(id))
        .filter((u): u is ServerUser => u !== undefined && u.username.startsWith(prefix));
    } else {
      // Here an empty prefix finds nobody, which keeps a blank search from listing all users.
      people = prefix === '' ? [] : [...ctx.state.users.values()].filter((u) => u.username !== '' && u.username.startsWith(prefix));
    }
    // Sorting in place is fine because `people` is a new array in every branch. A fixed order
    // keeps people from moving between pages from one request to the next.
    people.sort((a, b) => (a.username < b.username ? -1 : a.username > b.username ? 1 : 0));
    const page = pageOf(ctx.data.page);
    // With 25 people, page 3 slices from 20 to 30 and yields the last 5.
    const rows = people.slice((page - 1) * PAGE_SIZE, page * PAGE_SIZE).map((u) => personRow(ctx, u));
    return { body: { status: true, rows, current: page, total_pages: Math.ceil(people.length / PAGE_SIZE) } };
  });

  ops.add('friends/toggle', (ctx): OpResult => {
    const me = ctx.user!;
    const other = findByUsername(ctx.state, text(ctx.data.username));
    if (!other) return { body: { status: false, message: t(ctx.language, 'userMissing') } };
    // Stops the request before the relation state is touched, so nobody gets a relation with
    // themselves.
    if (other.id === me.id) {
      return { body: { status: false, message: t(ctx.language, 'selfFriend') } };
    }
    // The toggle must come before the reply is built: both friend counts below are read afterwards
    // and so show the new relation.
    const relation = toggleRelation(ctx.state, me.id, other.id);
    return {
      body: {
        status: true,
        relation_status: relation.status,
        is_sender: relation.is_sender,
        friends: friendIds(ctx.state, other.id).length,
        my_friends: friendIds(ctx.state, me.id).length,
      },
    };
  });
}
