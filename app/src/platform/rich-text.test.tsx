import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render, waitFor } from '@testing-library/preact';

// happy-dom's DOM is not faithful enough for DOMPurify's own work (Chromium's is); here the
// sanitiser is a stand-in and the test is about how RichText uses it.
const purify = vi.hoisted(() => ({
  isSupported: true,
  sanitize: vi.fn((html: string, _config?: unknown) => `<i class="clean">${html.length}</i>`),
}));
vi.mock('dompurify', () => ({ default: purify }));

const { RichText } = await import('./rich-text.tsx');

afterEach(() => {
  cleanup();
  purify.isSupported = true;
  purify.sanitize.mockClear();
});

const markup = 'Dear <b>applicant</b>,<img src=x onerror="alert(1)">';

describe('RichText', () => {
  it('shows only the words until the sanitiser is there, then only what it returns', async () => {
    const { container } = render(<RichText html={markup} as="div" />);
    // Before or after the sanitiser: never an element of the reply's own.
    expect(container.querySelector('b, img')).toBeNull();
    await waitFor(() => expect(container.querySelector('i.clean')).not.toBeNull());
    expect(container.querySelector('b, img')).toBeNull();
    const [html, config] = purify.sanitize.mock.calls[0]!;
    expect(html).toBe(markup);
    expect(config).toMatchObject({ FORBID_TAGS: expect.arrayContaining(['style', 'form']), FORBID_ATTR: ['style'] });
  });

  it('shows the markup when the sanitiser arrives between a render and its effect', async () => {
    // A fresh module, whose sanitiser is still to come; rendered without act(), effects run later.
    vi.resetModules();
    const fresh = await import('./rich-text.tsx');
    const { h, render: mount } = await import('preact');
    const root = document.createElement('div');
    const arriving = fresh.loadSanitizer();
    mount(h(fresh.RichText, { html: markup }), root);
    expect(root.querySelector('i.clean')).toBeNull();
    await arriving;
    await waitFor(() => expect(root.querySelector('i.clean')).not.toBeNull());
  });

  it('where the sanitiser cannot work, shows the words and no markup', async () => {
    purify.isSupported = false;
    const { container } = render(<RichText html={markup} />);
    await new Promise((r) => setTimeout(r, 0));
    expect(container.textContent).toBe('Dear applicant,');
    expect(container.querySelector('b, img, i')).toBeNull();
  });

  it.each([
    ['a text without markup is a text node, unsanitised', 'Nurse (2 posts)', 'Nurse (2 posts)', false],
    ['an entity goes through the sanitiser', 'Tom &amp; Jerry', '15', true],
  ])('%s', async (_, html, text, sanitised) => {
    const { container } = render(<RichText html={html} />);
    await waitFor(() => expect(container.textContent).toBe(text));
    expect(purify.sanitize.mock.calls.length > 0).toBe(sanitised);
  });
});
