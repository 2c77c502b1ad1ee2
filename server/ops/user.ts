import type { Operations } from './registry.ts';
import type { ServerUser } from '../state.ts';

function publicUser(user: ServerUser) {
  const { phone: _phone, referral_code: _ref, ...rest } = user;
  return rest;
}

export function registerUser(ops: Operations): void {
  ops.add('user/info', ({ user }) => ({ body: publicUser(user!) }));
  ops.add('user/ping', () => ({ body: { status: true } }));
}

export { publicUser };
