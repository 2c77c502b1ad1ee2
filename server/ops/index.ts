import { Operations } from './registry.ts';
import { registerAuth } from './auth.ts';
import { registerUser } from './user.ts';
import { registerBalances } from './balances.ts';
import { registerServices } from './services.ts';
import { registerPayments } from './payments.ts';
import { registerChatbot } from './chatbot.ts';

/** Every operation group the reference API serves. */
export function allOperations(): Operations {
  const ops = new Operations();
  registerUser(ops);
  registerBalances(ops);
  registerServices(ops);
  registerPayments(ops);
  registerAuth(ops);
  registerChatbot(ops);
  return ops;
}
