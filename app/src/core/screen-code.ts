/**
 * Each screen's code as the Navigator loads it: the request code comes along with every screen
 * but the start screen, and a screen whose code a deploy has replaced is opened on the new build.
 */
import { reloadOntoNewBuild } from '../platform/app-shell.ts';
import type { ScreenDef, ScreenName } from '../screens.ts';
import type { ScreenTable } from './navigator.tsx';
import { never } from './scope.ts';
import type { ScreenModule } from './screen.ts';
import { preloadServiceClient } from './service-client.ts';

export function screenCode(
  screens: ScreenTable,
  { reload = reloadOntoNewBuild, preload = preloadServiceClient }: { reload?: (screen: ScreenName) => Promise<boolean>; preload?: () => void } = {},
): ScreenTable {
  const table: Partial<Record<ScreenName, ScreenDef>> = {};
  for (const [name, def] of Object.entries(screens) as Array<[ScreenName, ScreenDef]>) {
    table[name] = {
      ...def,
      load: () => {
        if (name !== 'index') preload();
        // A chunk that is gone from the service after a deploy fails like a lost connection; when a
        // newer build is live, the page reloads onto it and this load never ends.
        return def.load().catch(async (error: unknown) => {
          if (await reload(name)) return never<ScreenModule>();
          throw error;
        });
      },
    };
  }
  return table;
}
