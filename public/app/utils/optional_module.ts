/**
 * Modules of other pages reached at run time through the module loader: a module that is not
 * there (not built, or failing to load) answers null, so the tap that wanted it opens nothing
 * and shows no error.
 */
import { config } from '../config.ts';
import { include } from '../../dependencies/functions/include.ts';
import { log } from '../../dependencies/functions/log.ts';

/** Page modules live in the folder whose files the build names by a hash. */
const HASHED_FOLDER = './layouts/';

export async function optionalModule<T>(path: string): Promise<T | null> {
  const hashed = path.startsWith(HASHED_FOLDER) && !path.slice(HASHED_FOLDER.length).includes('/') && !config().debugging;
  try {
    const module = await include<T | undefined>(path, hashed);
    return module ?? null;
  } catch (error) {
    log.warn(`Module ${path} is not available`, error);
    return null;
  }
}
