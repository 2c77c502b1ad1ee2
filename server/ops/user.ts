import type { OpResult, Operations } from './registry.ts';
import type { ServerUser } from '../state/state.ts';
import { servicesState } from '../state/services_state.ts';

function publicUser(user: ServerUser) {
  const { phone: _phone, referral_code: _ref, ...rest } = user;
  return rest;
}

export function registerUser(ops: Operations): void {
  ops.add('user/info', ({ user }) => ({ body: publicUser(user!) }));
  // A ping carries the silent actions waiting for its user (set through the test routes), once.
  ops.add('user/ping', ({ state, user }): OpResult => {
    const pending = servicesState(state).pendingSilentActions;
    const actions = pending.get(user!.id);
    pending.delete(user!.id);
    return { body: { status: true }, ...(actions ? { headers: { 'x-sa': JSON.stringify(actions) } } : {}) };
  });
}

export { publicUser };
