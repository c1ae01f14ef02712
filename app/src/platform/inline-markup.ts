/**
 * The quick path for reply texts in long lists: a text whose markup is only well-nested inline
 * formatting without attributes (`<em>`, `<b>`, `<br>`, …) and common entities is built straight
 * into nodes. Running the sanitiser once per cell costs a 2,500-row list several frames; texts that
 * need more than this go through the platform's RichText as everywhere else.
 *
 * Only elements of the shared inline list (`@orvane/protocol/inline-markup`) are ever created, never an attribute, and no markup is handed to
 * the browser's parser, so nothing built here can run or load anything.
 */
import { walkInline as walk } from '@orvane/protocol/inline-markup';

/**
 * Appends the nodes of a text of plain inline formatting to `root` and tells whether the text was
 * one; when it was not, `root` may hold part of it and is to be emptied.
 */
export function appendInline(root: Node, text: string): boolean {
  const parents: Node[] = [root];
  return walk(text, {
    text: (t) => void parents.at(-1)!.appendChild(document.createTextNode(t)),
    open: (tag, empty) => {
      const node = parents.at(-1)!.appendChild(document.createElement(tag));
      if (!empty) parents.push(node);
    },
    close: () => void parents.pop(),
  });
}

/**
 * The words that appendInline would show for a text (the textContent of what it builds), made
 * without the page: a long list's texts stay out of the browser's strings and its collector's work.
 * Undefined when the text is no plain inline formatting.
 */
export function inlineText(text: string): string | undefined {
  let words = '';
  return walk(text, { text: (t) => void (words += t), open: () => {}, close: () => {} }) ? words : undefined;
}
