/**
 * The frame and the renderer shared by the static information screens: the public header with the
 * screen's tab bar, then the blocks of the screen's content file in their order.
 */
import './info.css';
import { useState } from 'preact/hooks';
import { Link, PublicFrame, type Tab } from '../core/chrome.tsx';
import { useScreen } from '../core/screen.ts';
import { notLoadedText, readDocument, useContent, type Block, type Certificate, type Client, type Picture } from './content.ts';

/**
 * The width and height attributes let the browser reserve the room before a lazily loaded picture
 * arrives, so the text below doesn't jump.
 */
function Img({ picture, class: className }: { picture: Picture; class?: string }) {
  return <img class={className} src={picture.src} alt={picture.alt} width={picture.width} height={picture.height} loading="lazy" decoding="async" />;
}

function Heading({ level, text }: { level: 1 | 2 | 3; text: string }) {
  return level === 1 ? <h1>{text}</h1> : level === 2 ? <h2>{text}</h2> : <h3>{text}</h3>;
}

/** A certificate's thumbnail; tapped, the full picture above the screen, without animation. */
function Certificates({ items }: { items: readonly Certificate[] }) {
  const ctx = useScreen();
  // The title names the dialog and the picture is the thumbnail's own address. It is a plain img
  // without lazy loading, because it is wanted as soon as the dialog opens.
  const view = (c: Certificate) =>
    ctx.dialogs.open({
      title: c.title,
      content: <img class="viewer-picture" src={c.picture.src} alt={c.picture.alt} width={c.picture.width} height={c.picture.height} />,
      buttons: [{ label: 'Close' }],
    });
  return (
    <ul class="certificates">
      {items.map((c) => (
        <li>
          <h2>{c.title}</h2>
          {c.text && <p>{c.text}</p>}
          <button type="button" class="thumbnail" aria-label={`View the certificate: ${c.title}`} onClick={() => view(c)}>
            <Img picture={c.picture} />
          </button>
        </li>
      ))}
    </ul>
  );
}

/**
 * Decoration only; the button's aria-expanded carries the state. The upward path runs from (5,15)
 * to (12,8) to (19,15), the downward one from (5,9) to (12,16) to (19,9).
 */
function Arrow({ up }: { up: boolean }) {
  return (
    <svg class="arrow" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
      <path d={up ? 'M5 15l7-7 7 7' : 'M5 9l7 7 7-7'} fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round" />
    </svg>
  );
}

/** A section whose list slides open and closed (1000 ms, none when reduced motion is asked for). */
function Clients({ title, employers, index }: { title: string; employers: readonly Client[]; index: number }) {
  // The first section (engineering) opens with the screen; the others wait to be tapped.
  const [open, setOpen] = useState(index === 0);
  // Made from the section's position and not its title, so two sections with the same title still
  // get different ids for aria-controls.
  const id = `clients-${index}`;
  // The list stays in the document when closed; only the `open` class changes, which leaves the
  // stylesheet something to slide and keeps the target of aria-controls in place.
  return (
    <section class="clients">
      <h2>
        <button type="button" class={open ? 'section-header open' : 'section-header'} aria-expanded={open} aria-controls={id} onClick={() => setOpen(!open)}>
          {title}
          <Arrow up={open} />
        </button>
      </h2>
      <div id={id} class={open ? 'slide open' : 'slide'}>
        <div class="slide-inner">
          <ul class="client-list">
            {employers.map((c) => (
              <li>
                <img src={c.logo} alt={`Logo of ${c.name}`} width={60} height={60} loading="lazy" decoding="async" />
                <span>{c.name}</span>
              </li>
            ))}
          </ul>
        </div>
      </div>
    </section>
  );
}

/**
 * Draws the blocks in the order they were read. It makes no checks of its own: readDocument has
 * already dropped entries without the text or picture they need.
 */
export function Blocks({ blocks }: { blocks: readonly Block[] }) {
  // Counts only the client sections, and starts again at 0 on every render, so a section keeps its
  // number. For heading, clients, paragraph, clients the two sections get 0 and 1.
  let sections = 0;
  return (
    <div class="blocks">
      {blocks.map((b) => {
        switch (b.type) {
          case 'heading':
            return <Heading level={b.level} text={b.text} />;
          case 'paragraph':
            // JSX drops white space that contains a line break, so the gap between the text and
            // its link has to be written out as ' '.
            return (
              <p>
                {b.strong ? <strong>{b.text}</strong> : b.text}
                {b.link && ' '}
                {b.link && <Link to={b.link.screen}>{b.link.label}</Link>}
              </p>
            );
          case 'list': {
            // Items with an address open outside the app in a new tab; the others are plain text.
            // The same items fill either kind of list.
            const items = b.items.map((item) => (
              <li>{item.href ? <a href={item.href} target="_blank" rel="noopener">{item.text}</a> : item.text}</li>
            ));
            return b.ordered ? <ol>{items}</ol> : <ul>{items}</ul>;
          }
          case 'picture':
            return <Img class="info-picture" picture={b} />;
          case 'profile':
            return (
              <article class="profile">
                <Img class="portrait" picture={b.picture} />
                <div>
                  {b.motto && <p class="motto"><strong>{b.motto}</strong></p>}
                  {b.paragraphs.map((p) => <p>{p}</p>)}
                </div>
              </article>
            );
          case 'certificates':
            return <Certificates items={b.items} />;
          case 'clients':
            // The increment comes after the value is used, so the first section gets index 0, and
            // that is the one Clients starts open.
            return <Clients title={b.title} employers={b.employers} index={sections++} />;
        }
      })}
    </div>
  );
}

/**
 * Everything that differs between the information screens comes from the tabs passed in and from
 * the content file, which useContent picks by the current screen's name. The frame and tab bar are
 * drawn in every state, so the user can move on while the content loads or after it failed.
 */
export function InfoScreen({ tabs, tabsLabel }: { tabs: readonly Tab[]; tabsLabel: string }) {
  const loaded = useContent(readDocument);
  return (
    <PublicFrame tabs={tabs} tabsLabel={tabsLabel}>
      <div class="info" aria-busy={loaded.state === 'loading'}>
        {loaded.state === 'ready' && <Blocks blocks={loaded.content} />}
        {loaded.state === 'failed' && <p role="alert" class="info-failed">{notLoadedText}</p>}
      </div>
    </PublicFrame>
  );
}
