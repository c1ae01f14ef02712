/**
 * Each screen's code as the Navigator loads it: the request code comes along with every screen
 * but the start screen, and a screen whose code a deploy has replaced is opened on the new build.
 */
import type { ScreenDef, ScreenName } from '../screens.ts';
import type { ScreenTable } from './navigator.tsx';
import { never } from './scope.ts';
import type { ScreenModule } from './screen.ts';
import { preloadServiceClient } from './service-client.ts';

// Fetched with the service worker's code once the page has loaded, so it is at hand when a chunk fails.
const reloadOntoNewBuild = (screen: ScreenName) =>
  import('../platform/app-shell.ts').then((shell) => shell.reloadOntoNewBuild(screen), () => false);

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
        return def.load(name).catch(async (error: unknown) => {
          if (await reload(name)) return never<ScreenModule>();
          throw error;
        });
      },
    };
  }
  return table;
}
