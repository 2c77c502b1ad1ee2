import { Operations } from './registry.ts';
import { registerAuth } from './auth.ts';
import { registerUser } from './user.ts';

/** Every operation group the reference API serves. */
export function allOperations(): Operations {
  const ops = new Operations();
  registerUser(ops);
  registerAuth(ops);
  return ops;
}
