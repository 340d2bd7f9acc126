// Characters of an address run; a match may only begin where such a run begins, so a long text
// without an address is scanned once rather than once from every position.
const C = `[^\\s@<>"'(),;:/\\\\]`;
const EMAIL = new RegExp(`(?<!${C})${C}+@${C}+\\.${C}+`, 'g');
const UUID = /\b[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}\b/gi;

/** Text fit for logs and crash reports: e-mail addresses and sign-in tokens blanked out. */
export function redact(text: string): string {
  return text.replace(EMAIL, '<email>').replace(UUID, '<token>');
}
