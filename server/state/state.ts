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
  /** phone → the sign-in session waiting for its code (at most one per number) */
  pendingByPhone: Map<string, string>;
  /** phone → the id of the first user with that number; kept by addUser */
  userIdsByPhone: Map<string, number>;
}

/** Adds a user to the world and to the phone index (an earlier user of the number keeps it). */
export function addUser(state: ServerState, user: ServerUser): void {
  state.users.set(user.id, user);
  if (!state.userIdsByPhone.has(user.phone)) state.userIdsByPhone.set(user.phone, user.id);
}

export function userByPhone(state: ServerState, phone: string): ServerUser | undefined {
  const id = state.userIdsByPhone.get(phone);
  return id === undefined ? undefined : state.users.get(id);
}

export const SEED_SESSION = 'seed-session-token-0001';
/** A signed-in user who has not given a name yet (the sign-in flow's "information" step). */
export const SEED_SESSION_NO_NAME = 'seed-session-token-0002';
/** The session of nava (id 24), whose profile holds the long archive of posts. */
export const SEED_SESSION_ARCHIVE = 'seed-session-token-0024';

/**
 * Seeded people besides the test user, ids from 3 on, one after another. Many share the first
 * letters of their usernames, so people search finds several (the twelve "ma…" fill more than
 * one page). A `photo` names one of the drawn pictures under /media/people/.
 */
export const SEED_PEOPLE: ReadonlyArray<Pick<ServerUser, 'id' | 'phone' | 'name' | 'last_name' | 'username' | 'biography'> & { photo?: string }> = [
  { id: 3, phone: '9120000003', name: 'Reza', last_name: 'Karimi', username: 'reza', biography: 'Photographer and tea lover', photo: '/media/people/3.png' },
  { id: 4, phone: '9120000004', name: 'Mina', last_name: 'Ahmadi', username: 'mina', biography: 'میناام، برنامه‌نویس', photo: '/media/people/4.png' },
  { id: 5, phone: '9120000005', name: 'Omid', last_name: 'Rahimi', username: 'omid', biography: '' },
  { id: 6, phone: '9120000006', name: 'Laleh', last_name: 'Moradi', username: 'laleh', biography: 'Writes about books', photo: '/media/people/6.png' },
  { id: 7, phone: '9120000007', name: 'Mahsa', last_name: 'Jafari', username: 'mahsa', biography: 'Painter; colours before words', photo: '/media/people/7.png' },
  { id: 8, phone: '9120000008', name: 'Majid', last_name: 'Sadeghi', username: 'majid', biography: '' },
  { id: 9, phone: '9120000009', name: 'Maryam', last_name: 'Hosseini', username: 'maryam', biography: 'مترجم و کتاب‌خوان', photo: '/media/people/9.png' },
  { id: 10, phone: '9120000010', name: 'Masoud', last_name: 'Kazemi', username: 'masoud', biography: 'Cyclist' },
  { id: 11, phone: '9120000011', name: 'Mani', last_name: 'Rostami', username: 'mani', biography: '' },
  { id: 12, phone: '9120000012', name: 'Mahan', last_name: 'Ghasemi', username: 'mahan', biography: 'Chess and coffee', photo: '/media/people/12.png' },
  { id: 13, phone: '9120000013', name: 'Maral', last_name: 'Azadi', username: 'maral', biography: 'Musician' },
  { id: 14, phone: '9120000014', name: 'Marjan', last_name: 'Nouri', username: 'marjan', biography: '' },
  { id: 15, phone: '9120000015', name: 'Matin', last_name: 'Bagheri', username: 'matin', biography: 'Student of physics', photo: '/media/people/15.png' },
  { id: 16, phone: '9120000016', name: 'Mazyar', last_name: 'Ebrahimi', username: 'mazyar', biography: '' },
  { id: 17, phone: '9120000017', name: 'Maede', last_name: 'Shams', username: 'maede', biography: 'Baker of breads' },
  { id: 18, phone: '9120000018', name: 'Mahdi', last_name: 'Zamani', username: 'mahdi', biography: '' },
  { id: 19, phone: '9120000019', name: 'Reza', last_name: 'Nikpour', username: 'reza_photo', biography: 'Street photography, Tehran', photo: '/media/people/19.png' },
  { id: 20, phone: '9120000020', name: 'Omid', last_name: 'Farahani', username: 'omid_dev', biography: 'Writes TypeScript for a living' },
  { id: 21, phone: '9120000021', name: 'Mina', last_name: 'Sohrabi', username: 'mina_art', biography: '' },
  // A biography written as markup: the app must show it as text.
  { id: 22, phone: '9120000022', name: 'Sam', last_name: 'Tester', username: 'sam', biography: '<img src=x onerror="alert(1)"><b>bold</b> <dialog open>boo</dialog>' },
  { id: 23, phone: '9120000023', name: 'Saman', last_name: 'Kiani', username: 'saman', biography: 'Long walks, longer books', photo: '/media/people/23.png' },
  // The publisher of the long archive of posts (server/seed/showcase.ts), for the feeds' paging.
  { id: 24, phone: '9120000024', name: 'Nava', last_name: 'Tabrizi', username: 'nava', biography: 'Keeps an archive of every day' },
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
  const userIdsByPhone = new Map<string, number>();
  for (const user of users.values()) if (!userIdsByPhone.has(user.phone)) userIdsByPhone.set(user.phone, user.id);
  return {
    users,
    sessions: new Map([
      [SEED_SESSION, tester.id],
      [SEED_SESSION_NO_NAME, unnamed.id],
      [SEED_SESSION_ARCHIVE, 24],
    ]),
    nextUserId: 3 + SEED_PEOPLE.length,
    pendingLogins: new Map(),
    pendingByPhone: new Map(),
    userIdsByPhone,
  };
}
