/*
 * Runs one shared list of scenarios against the file manager on two backends, so both must give
 * the same answers. Each case installs a backend, builds a new manager, awaits `init` and expects
 * `runScenario` to return an empty list. The last block runs its own steps without `init`, where
 * the browser backend must refuse.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { FileManager } from '../../../../public/app/imports/FileManager.ts';
import { setNativeBridge } from '../../../../public/dependencies/native/bridge.ts';
import { BEFORE_INIT, CONTRACT, runScenario, type ScenarioTarget } from '../../../shared/file_contract.ts';
import { useBrowserFiles, useNativeFiles } from '../../fakes/setup.ts';

const BACKENDS = [
  ['native file system', () => void useNativeFiles()],
  ['browser database', () => useBrowserFiles()],
] as const;

afterEach(() => setNativeBridge(null));

describe.each(BACKENDS)('file manager contract on the %s', (_name, setUp) => {
  it.each(CONTRACT.map((s) => [s.name, s] as const))('%s', async (_title, scenario) => {
    // The backend goes in before the constructor, so construction and `init` both see it.
    setUp();
    const fm = new FileManager();
    await fm.init();
    expect(await runScenario(fm as unknown as ScenarioTarget, scenario)).toEqual([]);
  });
});

describe('browser database before init', () => {
  it('rejects reads and writes with 500 "Database not initialized"', async () => {
    useBrowserFiles();
    const fm = new FileManager();
    expect(await runScenario(fm as unknown as ScenarioTarget, { name: 'before init', steps: BEFORE_INIT })).toEqual([]);
  });
});
