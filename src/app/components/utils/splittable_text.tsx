import { Fragment } from 'react';
import { bodySmall, textStyleToCss } from '../../../kalm_theme';

export const splittableMarker = 'KALMORA APP';

export type TextPiece = { text: string; bold: boolean };

/** One line as plain pieces with a bold marker between each two of them. */
export function splitLine(line: string, marker = splittableMarker): TextPiece[] {
  const parts = line.split(marker);
  const out: TextPiece[] = [];
  parts.forEach((p, i) => {
    if (i > 0) out.push({ text: marker, bold: true });
    out.push({ text: p, bold: false });
  });
  return out;
}

/** The paragraphs of a text: trimmed, then one per line break. */
export function splitParagraphs(text: string): TextPiece[][] {
  return text
    .trim()
    .split(/\r\n|\r|\n/)
    .map((l) => splitLine(l));
}

/** Paragraphs of justified small body text with the product name in bold. */
export function SplittableText({ text }: { text: string }) {
  const style = {
    ...textStyleToCss(bodySmall),
    textAlign: 'justify' as const,
    margin: 0,
    minHeight: '1.5em',
  };
  return (
    <div className="kalm-splittable">
      {splitParagraphs(text).map((pieces, i) => (
        <p key={i} style={style}>
          {pieces.map((p, j) =>
            p.bold ? <strong key={j}>{p.text}</strong> : <Fragment key={j}>{p.text}</Fragment>,
          )}
        </p>
      ))}
    </div>
  );
}
