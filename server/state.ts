/**
 * The reference API's in-memory world: seeded, deterministic, rebuilt on every start.
 */

export interface ServerUser {
  id: number;
  phone: string;
  name: string;
  last_name: string;
  username: string;
  photo: string;
  biography: string;
  email: string;
  energy: number;
  frozen_energy: number;
  coins: number;
  membership?: {
    energy: number;
    energy_balance: number;
    expire_at: { days: number; hours: number; minutes: number; dateTime: string };
  };
  more: {
    app_version: string;
    currency: { locale: string; currency: string; symbol: string };
    posts: { max_length: number };
  };
  inside_notifications: Array<{
    id: number | string;
    title: string;
    description: string;
    ok_button: { text: string; action: unknown };
  }>;
  achievements: unknown[];
  referral_code: string;
  /** Id of the user whose referral code this user gave at sign-up. */
  referred_by?: number;
}

/** A sign-in that has asked for a code and not yet passed it. */
export interface PendingLogin {
  /** The phone number as the user record keeps it. */
  phone: string;
  code: string;
  /** Wrong codes given so far. */
  attempts: number;
}

export interface ServerState {
  users: Map<number, ServerUser>;
  /** session token (raw text) → user id; a sign-in session that has not yet passed its code maps to 0 */
  sessions: Map<string, number>;
  nextUserId: number;
  /** sign-in session → the sign-in waiting for its code */
  pendingLogins: Map<string, PendingLogin>;
}

export const SEED_SESSION = 'seed-session-token-0001';
/** A signed-in user who has not given a name yet (the sign-in flow's "information" step). */
export const SEED_SESSION_NO_NAME = 'seed-session-token-0002';

/** Seeded people besides the test user, ids from 3 on. */
export const SEED_PEOPLE: ReadonlyArray<Pick<ServerUser, 'id' | 'phone' | 'name' | 'last_name' | 'username' | 'biography'>> = [
  { id: 3, phone: '9120000003', name: 'Reza', last_name: 'Karimi', username: 'reza', biography: 'Photographer and tea lover' },
  { id: 4, phone: '9120000004', name: 'Mina', last_name: 'Ahmadi', username: 'mina', biography: 'میناام، برنامه‌نویس' },
  { id: 5, phone: '9120000005', name: 'Omid', last_name: 'Rahimi', username: 'omid', biography: '' },
  { id: 6, phone: '9120000006', name: 'Laleh', last_name: 'Moradi', username: 'laleh', biography: 'Writes about books' },
];

export function seedUser(id: number, phone: string): ServerUser {
  return {
    id,
    phone,
    name: '',
    last_name: '',
    username: `user${id}`,
    photo: '',
    biography: '',
    email: '',
    energy: 120,
    frozen_energy: 0,
    coins: 40,
    more: {
      app_version: '2.1.0',
      currency: { locale: 'fa-IR', currency: 'IRT', symbol: 'تومان' },
      posts: { max_length: 2000 },
    },
    inside_notifications: [],
    achievements: [],
    referral_code: `REF${id}`,
  };
}

export function createState(): ServerState {
  const users = new Map<number, ServerUser>();
  const tester: ServerUser = {
    ...seedUser(1, '9120000000'),
    name: 'Sara',
    last_name: 'Tehrani',
    username: 'sara',
    biography: 'Test user of the reference API',
    email: 'sara@example.test',
  };
  users.set(tester.id, tester);
  const unnamed = seedUser(2, '9120000001');
  users.set(unnamed.id, unnamed);
  // Other people of the seeded world: authors of posts and comments, friends, search results.
  for (const person of SEED_PEOPLE) users.set(person.id, { ...seedUser(person.id, person.phone), ...person });
  return {
    users,
    sessions: new Map([
      [SEED_SESSION, tester.id],
      [SEED_SESSION_NO_NAME, unnamed.id],
    ]),
    nextUserId: 3 + SEED_PEOPLE.length,
    pendingLogins: new Map(),
  };
}
