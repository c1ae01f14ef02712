/**
 * Reply texts that a person typed as plain words (a name, a school, a staff member's status): shown
 * exactly as typed, so "<senior>", "&amp" or an unclosed "<b" stay words and never restyle what
 * follows. Texts written to be formatted go through RichText instead.
 */
export function PlainText({ text }: { readonly text: string }) {
  return <span>{text}</span>;
}
