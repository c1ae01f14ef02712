/**
 * The codes of the CV lists that both sides know: the client offers them in its choices and names
 * the education levels itself; the service keeps classifications and languages as tables and
 * sends their names with each record.
 */

export interface Coded {
  readonly code: number;
  readonly label: string;
}

export const educationLevels: readonly Coded[] = [
  { code: 1, label: 'Elementary' },
  { code: 2, label: 'High School' },
  { code: 3, label: 'Vocational' },
  { code: 4, label: 'Technical' },
  { code: 5, label: 'College' },
  { code: 6, label: 'Post Graduate' },
];

export const skillClassifications: readonly Coded[] = [
  { code: 1, label: 'Computer Application' },
  { code: 2, label: 'Instrumentation' },
  { code: 3, label: 'Programming' },
  { code: 4, label: 'Specialized Skills' },
];

/**
 * The languages the CV offers, in the order of the choice, under the agency's codes and names, each
 * with its ISO 639-1 code; the service adds the rest of ISO 639-1 after them.
 */
export const cvLanguages: readonly (Coded & { readonly iso: string })[] = [
  { code: 3, iso: 'ar', label: 'Arabic' },
  { code: 4, iso: 'id', label: 'Bahasa Indonesia' },
  { code: 5, iso: 'ms', label: 'Bahasa Malaysia' },
  { code: 6, iso: 'zh', label: 'Chinese' },
  { code: 7, iso: 'nl', label: 'Dutch' },
  { code: 8, iso: 'en', label: 'English' },
  { code: 9, iso: 'tl', label: 'Filipino' },
  { code: 10, iso: 'fr', label: 'French' },
  { code: 11, iso: 'de', label: 'German' },
  { code: 12, iso: 'he', label: 'Hebrew' },
  { code: 13, iso: 'hi', label: 'Hindi' },
  { code: 14, iso: 'it', label: 'Italian' },
  { code: 15, iso: 'ja', label: 'Japanese' },
  { code: 16, iso: 'ko', label: 'Korean' },
  { code: 17, iso: 'pt', label: 'Portuguese' },
  { code: 18, iso: 'ru', label: 'Russian' },
  { code: 19, iso: 'es', label: 'Spanish' },
  { code: 20, iso: 'ta', label: 'Tamil' },
  { code: 21, iso: 'th', label: 'Thai' },
  { code: 22, iso: 'vi', label: 'Vietnam' },
];

/** The most records one list of a CV holds. */
export const CV_LIST_MAX = 100;
