import { Operations } from './registry.ts';
import { registerUser } from './user.ts';
import { registerChatbot } from './chatbot.ts';

/** Every operation group the reference API serves. */
export function allOperations(): Operations {
  const ops = new Operations();
  registerUser(ops);
  registerChatbot(ops);
  return ops;
}
