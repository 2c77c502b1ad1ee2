import { Operations } from './registry.ts';
import { registerUser } from './user.ts';
import { registerBalances } from './balances.ts';

/** Every operation group the reference API serves. */
export function allOperations(): Operations {
  const ops = new Operations();
  registerUser(ops);
  registerBalances(ops);
  return ops;
}
