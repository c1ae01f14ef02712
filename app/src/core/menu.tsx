/** `menu`, the hub of the public side: the six entries of the start screen, without the splash. */
import { BackIcon, Logo } from './icons.tsx';
import { useScreen } from './screen.ts';
import { LazyTiles as Tiles } from './lazy-tiles.tsx';

export default function MenuScreen() {
  const ctx = useScreen();
  return (
    <div class="start menu">
      <header class="menu-header">
        {/* Where the applicant came from: the screen before, or the start screen for a visit that began here. */}
        <button type="button" class="menu-back secondary" onClick={() => ctx.back('index')}>
          <BackIcon />
          Back
        </button>
        <Logo />
      </header>
      <main class="start-main">
        <h1 class="visually-hidden">Menu</h1>
        <Tiles label="Menu" />
      </main>
    </div>
  );
}
