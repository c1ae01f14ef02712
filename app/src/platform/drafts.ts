/**
 * Where the forms' drafts are kept (`form-draft.tsx`): for this tab alone, in sessionStorage, each
 * under this prefix and its form's name. This much comes with the start download, for logout.
 */
export const draftPrefix = 'orvane:draft:';

/** Forgets every draft, so that nothing typed stays on the phone for the next person. */
export function forgetDrafts(): void {
  try {
    for (const key of Object.keys(sessionStorage)) if (key.startsWith(draftPrefix)) sessionStorage.removeItem(key);
  } catch {
    // Without storage there are no drafts to forget.
  }
}
