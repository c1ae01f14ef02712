/**
 * The tiles of the start screen and the menu, whose code follows the first download: the splash
 * stands without it, and it is fetched as soon as the first screen does, long before the tiles show.
 */
import { useEffect, useState } from 'preact/hooks';

type TilesModule = typeof import('./tiles.tsx');
let loading: Promise<TilesModule> | undefined;
let loaded: TilesModule | undefined;

export function loadTiles(): Promise<TilesModule> {
  loading ??= import('./tiles.tsx').then(
    (m) => (loaded = m),
    (e: unknown) => {
      loading = undefined;
      throw e;
    },
  );
  return loading;
}

export function LazyTiles({ label }: { label: string }) {
  const [tiles, setTiles] = useState(loaded);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (tiles) return;
    let live = true;
    loadTiles().then(
      (m) => live && setTiles(m),
      () => live && setFailed(true),
    );
    return () => void (live = false);
  }, [attempt]);
  if (tiles) return <tiles.Tiles label={label} />;
  if (!failed) return <nav class="tiles" aria-label={label} aria-busy="true" />;
  return (
    <nav class="tiles-failed" aria-label={label}>
      <p>The menu could not be loaded. Please check your internet connection.</p>
      <button type="button" onClick={() => { setFailed(false); setAttempt((n) => n + 1); }}>Try again</button>
    </nav>
  );
}
