/** `menu`, the hub of the public side: the six entries of the start screen, without the splash. */
import { Logo } from './icons.tsx';
import { Tiles } from './tiles.tsx';

export default function MenuScreen() {
  return (
    <div class="start menu">
      <header class="menu-header">
        <Logo />
      </header>
      <h1 class="visually-hidden">Menu</h1>
      <Tiles label="Menu" />
    </div>
  );
}
