/**
 * Lower-cases a text, then upper-cases its first character and every character after a blank or
 * a hyphen, when that character is a letter a to z. Other letters are lower-cased only.
 */
export function ucwords(text: string): string {
  return text.toLowerCase().replace(/(^|[ -])([a-z])/g, (_, before: string, letter: string) => before + letter.toUpperCase());
}
