/** The reset link of a mail as a mail server received it, quoted-printable or not; undefined without one. */
export function resetLinkIn(raw: string): string | undefined {
  const plain = raw.replace(/=\r?\n/g, '').replace(/=3D/gi, '=');
  return /https?:\/\/[^\s"<>]+\/android\/reset\.php\?token=[A-Za-z0-9_-]{43}/.exec(plain)?.[0];
}
