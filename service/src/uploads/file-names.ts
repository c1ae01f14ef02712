import type { Detected } from './kinds.ts';

/** What is kept of a file name from a device: its last part, without control characters, bounded. */
export function cleanFileName(raw: string, max = 120): string {
  const last = raw.split(/[\\/]/).pop() ?? '';
  // eslint-disable-next-line no-control-regex
  let name = last.normalize('NFC').replace(/[\u0000-\u001f\u007f-\u009f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g, '').trim();
  name = name.replace(/^\.+/, '');
  if ([...name].length > max) {
    const chars = [...name];
    const dot = name.lastIndexOf('.');
    const ext = dot > 0 && name.length - dot <= 8 ? name.slice(dot) : '';
    name = chars.slice(0, max - [...ext].length).join('') + ext;
  }
  return name || 'file';
}

// What people and programs take for an extension: a last part of letters and digits, not digits alone.
const EXTENSION = /^(.+)\.([A-Za-z0-9]{1,5})$/;
const trailing = (name: string) => name.replace(/[. ]+$/, '');

/**
 * The name to keep for a file whose content is of `kind`: its extension is the kind's, so that a
 * program that opens the file by its name reads it as what it is. "tool.exe" holding a PDF becomes
 * "tool.pdf", "cv" becomes "cv.pdf"; a name that is true already (in any case) stays as it is. A
 * .doc and a .docx are formats of their own that not every reader takes for the other, so a
 * "report.doc" holding a .docx becomes "report.docx".
 */
export function fileNameFor(raw: string, kind: Pick<Detected, 'extension' | 'otherExtensions'>, max = 120): string {
  // Trailing dots and spaces are dropped by Windows, which then sees the extension before them.
  const name = trailing(cleanFileName(raw, max));
  const found = EXTENSION.exec(name);
  if (found && [kind.extension, ...(kind.otherExtensions ?? [])].includes(found[2]!.toLowerCase())) return name;
  const stem = found && /[A-Za-z]/.test(found[2]!) ? found[1]! : name;
  const cut = trailing([...stem].slice(0, max - kind.extension.length - 1).join(''));
  return `${cut || 'file'}.${kind.extension}`;
}
