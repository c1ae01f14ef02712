/**
 * The formatting markup of reply texts, as both sides read it. The client shows reply texts through
 * its sanitiser (`RICH_TEXT_RULES`), and builds texts of plain inline formatting itself in long lists
 * (`walkInline`, ./inline-markup.ts); the service keeps what the staff write to the markup below
 * (`sanitizeMarkup`, ./sanitize-markup.ts), all of which the client's sanitiser passes as it is, so
 * that a text shows as the staff saw it. Three modules, so that the client's start screen, which
 * shows reply texts in dialogs, carries these rules and nothing of the walks.
 */

/** The client's sanitiser: reply texts format their own words; they never restyle the app or bring controls of their own. */
export const RICH_TEXT_RULES = {
  FORBID_TAGS: ['style', 'form', 'input', 'button', 'textarea', 'select', 'option'],
  FORBID_ATTR: ['style'],
};
