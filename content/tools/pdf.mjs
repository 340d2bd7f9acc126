// A minimal PDF writer for the demo content: one A4 page, Helvetica, text and filled rectangles.

const pdfText = (s) =>
  s
    .replace(/[\u2018\u2019]/g, "'")
    .replace(/[\u201c\u201d]/g, '"')
    .replace(/[\u2013\u2014]/g, '-')
    .replace(/[^\x20-\x7e]/g, '?')
    .replace(/[\\()]/g, (c) => `\\${c}`);

/**
 * Fills lines greedily by character count, not by measured glyph width. At width 10, "aaaa bbbb
 * cc" breaks after "bbbb": 4 + 1 + 4 fits, but 9 + 1 + 2 does not. A word longer than the width
 * stays whole on its own line.
 */
function wrap(text, width) {
  const lines = [];
  let line = '';
  for (const word of text.split(/\s+/).filter(Boolean)) {
    if (line && line.length + 1 + word.length > width) {
      lines.push(line);
      line = word;
    } else line = line ? `${line} ${word}` : word;
  }
  if (line) lines.push(line);
  return lines;
}

/**
 * Collects drawing operators in call order, so later shapes cover earlier ones. y is the baseline
 * of the next text and only falls; nothing checks the bottom edge, so callers keep their content
 * to one page.
 */
export class Page {
  ops = [];
  y = 842 - 50;
  rect(x, y, w, h, [r, g, b]) {
    this.ops.push(`${r} ${g} ${b} rg ${x} ${y} ${w} ${h} re f`);
  }
  text(s, { size = 11, bold = false, x = 50, color = [0.1, 0.1, 0.15], gap = 1.45 } = {}) {
    const [r, g, b] = color;
    this.ops.push(`BT /${bold ? 'F2' : 'F1'} ${size} Tf ${r} ${g} ${b} rg ${x} ${this.y} Td (${pdfText(s)}) Tj ET`);
    // At size 11 the default gap moves the cursor down 15.95 points; gap 0 leaves it on the same
    // line.
    this.y -= size * gap;
  }
  para(s, opts = {}) {
    const size = opts.size ?? 11;
    // Allows 95 characters at size 11 and scales inversely: 116 at size 9, 87 at size 12.
    for (const l of wrap(s, Math.floor(95 * (11 / size)))) this.text(l, opts);
  }
  space(h = 8) {
    this.y -= h;
  }
}

export function pdf(page, title) {
  const stream = page.ops.join('\n');
  // An object's number is its place in this list plus one, and references such as 6 0 R depend on
  // that order. The metadata object must stay last, because the trailer finds it by the list's
  // length.
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 595 842] /Resources << /Font << /F1 4 0 R /F2 5 0 R >> >> /Contents 6 0 R >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica /Encoding /WinAnsiEncoding >>',
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica-Bold /Encoding /WinAnsiEncoding >>',
    `<< /Length ${Buffer.byteLength(stream, 'latin1')} >>\nstream\n${stream}\nendstream`,
    `<< /Title (${pdfText(title)}) /Producer (KALMORA content tools) >>`,
  ];
  let out = '%PDF-1.4\n';
  const offsets = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the byte where the object begins. Counting in
    // latin1 matches the encoding of the final buffer.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  // The format fixes each entry at 20 bytes, which is why the offset is padded to ten digits and a
  // space precedes the newline.
  for (const o of offsets) out += `${String(o).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R /Info ${objects.length} 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

