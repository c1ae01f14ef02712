/**
 * `index`, the start screen: a splash whose picture fades in, then after 8500 ms the six tiles.
 * A tap or a key on the splash shows the tiles at once.
 */
import { useEffect, useState } from 'preact/hooks';
import { Logo } from './icons.tsx';
import { useScreen } from './screen.ts';
import { LazyTiles as Tiles, loadTiles } from './lazy-tiles.tsx';

export const splashMs = 8500;

export default function IndexScreen() {
  const ctx = useScreen();
  const [tiles, setTiles] = useState(false);
  // Through the scope, so the timer dies with the screen.
  useEffect(() => {
    void loadTiles().catch(() => {});
    ctx.setTimeout(() => setTiles(true), splashMs);
  }, []);
  useEffect(() => {
    if (tiles) return;
    const skip = () => setTiles(true);
    window.addEventListener('keydown', skip);
    return () => window.removeEventListener('keydown', skip);
  }, [tiles]);
  return (
    <main class="start">
      <h1 class="visually-hidden">Orvane Applicant Control Panel</h1>
      {tiles ? (
        <Tiles label="Start" />
      ) : (
        <div class="splash" data-testid="splash" onClick={() => setTiles(true)}>
          <Logo class="logo splash-picture" />
        </div>
      )}
    </main>
  );
}
