/**
 * Choice lists whose values come from the server. A stored value that the list does not offer (a
 * code outside the country list, a count above the last entry) would make the choice show, and a
 * save send, its first entry instead; `withLoaded` keeps it as an entry of its own.
 */

export interface Choice {
  readonly value: string;
  readonly label: string;
}

/**
 * The options, with the loaded value added at the end (labelled by itself) when none of them has
 * it. An empty loaded value counts too, so that a choice of a new record stays empty rather than
 * taking the first entry.
 */
export function withLoaded(options: readonly Choice[], loaded: string): readonly Choice[] {
  return options.some((o) => o.value === loaded) ? options : [...options, { value: loaded, label: loaded }];
}
