/*
 * Builds the registry of the reference API: it creates one empty Operations object, passes it to
 * the register function of each group in turn, and returns it. Groups such as balances, chatbot,
 * games and payments add their handlers to that object under a path name. Each call makes a new
 * registry, and a new group needs its call here to be served.
 */
import { Operations } from './registry.ts';
import { registerAuth } from './auth.ts';
import { registerUser } from './user.ts';
import { registerBalances } from './balances.ts';
import { registerServices } from './services.ts';
import { registerPayments } from './payments.ts';
import { registerChatbot } from './chatbot.ts';
import { registerGames } from './games.ts';
import { registerToolsLauncher } from './tools_launcher.ts';
import { registerToolsFiles } from './tools_files.ts';
import { registerToolsAudio } from './tools_audio.ts';
import { registerPosts } from './posts.ts';
import { registerPostComments } from './post_comments.ts';
import { registerProfiles } from './profiles.ts';
import { registerAccount } from './account.ts';

/** Every operation group the reference API serves. */
export function allOperations(): Operations {
  const ops = new Operations();
  registerUser(ops);
  registerBalances(ops);
  registerServices(ops);
  registerPayments(ops);
  registerAuth(ops);
  registerChatbot(ops);
  registerGames(ops);
  registerToolsLauncher(ops);
  registerToolsFiles(ops);
  registerToolsAudio(ops);
  registerPosts(ops);
  registerPostComments(ops);
  registerProfiles(ops);
  registerAccount(ops);
  return ops;
}
