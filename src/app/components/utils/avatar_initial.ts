/** The first character a reader sees in the name (a whole grapheme); empty for an empty name. */
export function avatarInitial(name: string): string {
  if (!name) return '';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(name))
      return segment;
  }
  return Array.from(name)[0] ?? '';
}
