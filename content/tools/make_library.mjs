// Writes the library's demo files that the content links to: fact sheet PDFs and card pictures, tip
// pictures and drawn team portraits (no photographs). Run after changing content:
//   node content/tools/make_library.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Page, pdf } from './pdf.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = (name) => JSON.parse(fs.readFileSync(path.join(root, 'content', `${name}.json`), 'utf8'));
/**
 * Links are resolved below public and held here until the loop at the end. A missing text or
 * picture thus stops the run before any file has been changed.
 */
const outputs = new Map();
function put(link, data) {
  if (!link.startsWith('/content/')) throw new Error(`Unexpected link ${link}`);
  // Takes PDF buffers as they are and encodes SVG strings as UTF-8.
  outputs.set(path.join(root, 'public', link), Buffer.isBuffer(data) ? data : Buffer.from(data));
}

// ---- fact sheets: one page each, our own plain text

const sheetText = {
  'sheet-bone-basics': [
    'Bone is living tissue. Old bone is removed and new bone laid down all through life.',
    'Until about thirty we build more than we lose; later the balance slowly tips the other way.',
    'Bones grow stronger where they are loaded. Short, sharp impacts such as jumps send the strongest signal.',
    'Food, daylight, sleep and not smoking all help the renewal along.',
  ],
  'sheet-safe-jumping': [
    'Warm up for five minutes first: march on the spot, circle your arms, rise onto your toes.',
    'Land softly through the balls of your feet, heels following, knees bent and in line with your toes.',
    'Rest between jumps as the session shows. The rest lets the bone respond to the next jump.',
    'Stop if you feel pain, dizziness or unusual shortness of breath.',
  ],
  'sheet-calcium': [
    'Adults need calcium every day. Dairy foods, fortified plant drinks, tofu, tinned fish and greens all count.',
    'Vitamin D helps the body absorb calcium. Daylight on the skin makes it; oily fish and eggs contain it.',
    'Spread calcium-rich foods over your meals rather than eating them all at once.',
    'Ask a doctor or pharmacist before taking supplements.',
  ],
  'sheet-falls': [
    'Strong bones matter most when you fall. Fewer falls matter just as much.',
    'Practise balance: stand on one leg while you brush your teeth, holding the basin at first.',
    'Clear loose rugs and cables, light the stairs and keep a lamp within reach of the bed.',
    'Have your eyesight checked and ask about medicines that can make you dizzy.',
  ],
};

/**
 * Fact sheets, tips and portraits all cycle through this list by remainder, so adding or moving an
 * entry recolours pictures in all three groups.
 */
const palettes = [
  { bg: '#12305a', accent: '#10e2e0' },
  { bg: '#1d4d4f', accent: '#f6c85f' },
  { bg: '#3b2a5a', accent: '#ff8c69' },
  { bg: '#24543a', accent: '#a8e6a1' },
];

const NAVY = [0.08, 0.12, 0.28];
const TEAL = [0.06, 0.89, 0.88];

/**
 * Draws the banner first, then moves the cursor down to 682 for the body. Each line becomes a
 * dashed paragraph that wraps by itself, with 6 points of extra space after it. The text has to
 * fit one sheet, because nothing here starts a second page.
 */
function sheetPdf(title, lines) {
  const page = new Page();
  page.rect(0, 842 - 110, 595, 110, NAVY);
  page.rect(0, 842 - 116, 595, 6, TEAL);
  page.y = 842 - 55;
  page.text(title, { size: 20, bold: true, color: [1, 1, 1] });
  page.text('KALMORA fact sheet', { size: 12, color: [0.85, 0.95, 0.95] });
  page.y = 842 - 160;
  for (const l of lines) {
    page.para(`- ${l}`, { size: 12 });
    page.space(6);
  }
  page.space(12);
  page.para('General information for adults; not medical advice. Talk to a health professional about your own situation.', {
    size: 9,
    color: [0.35, 0.35, 0.4],
  });
  return pdf(page, title);
}

/**
 * The shape is inserted as markup inside a group that carries the stroke settings, so a shape only
 * needs geometry drawn for the 120 x 120 viewBox.
 */
const cardPicture = ({ bg, accent }, shape) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 120 120" width="120" height="120">
<rect width="120" height="120" rx="16" fill="${bg}"/>
<g fill="none" stroke="${accent}" stroke-width="6" stroke-linecap="round" stroke-linejoin="round">${shape}</g>
</svg>
`;
/**
 * Used by position: the first four serve the fact sheets in turn, and tipShapes picks its entries
 * by index. Add new shapes at the end, since inserting one earlier shifts those picks.
 */
const shapes = [
  // a bone
  '<path d="M38 38 L82 82"/><circle cx="32" cy="40" r="8"/><circle cx="40" cy="32" r="8"/><circle cx="80" cy="88" r="8"/><circle cx="88" cy="80" r="8"/>',
  // a jumping figure
  '<circle cx="60" cy="30" r="9"/><path d="M60 40 L60 70 M60 48 L44 36 M60 48 L76 36 M60 70 L48 88 M60 70 L72 88"/><path d="M34 102 Q60 94 86 102" stroke-dasharray="4 6"/>',
  // a glass of milk
  '<path d="M42 30 L78 30 L72 96 L48 96 Z"/><path d="M45 52 L75 52"/>',
  // a house with a steady line
  '<path d="M30 62 L60 36 L90 62 L90 94 L30 94 Z"/><path d="M52 94 L52 74 L68 74 L68 94"/>',
  // a moon and stars
  '<path d="M74 30 A32 32 0 1 0 90 80 A26 26 0 1 1 74 30 Z"/><path d="M34 34 L34 42 M30 38 L38 38"/>',
  // a clock
  '<circle cx="60" cy="60" r="32"/><path d="M60 40 L60 60 L74 68"/>',
  // a bed
  '<path d="M26 88 L26 50 M26 72 L94 72 L94 88 M26 62 L52 62 L52 72"/>',
  // a phone put away
  '<rect x="44" y="28" width="32" height="56" rx="6"/><path d="M30 96 L90 40"/>',
  // a plate
  '<circle cx="60" cy="62" r="30"/><circle cx="60" cy="62" r="16"/>',
  // a sun
  '<circle cx="60" cy="60" r="16"/><path d="M60 26 L60 34 M60 86 L60 94 M26 60 L34 60 M86 60 L94 60 M36 36 L42 42 M78 78 L84 84 M36 84 L42 78 M78 42 L84 36"/>',
  // an egg and a fish
  '<ellipse cx="42" cy="62" rx="14" ry="18"/><path d="M62 62 Q78 46 94 62 Q78 78 62 62 Z M94 62 L102 54 L102 70 Z"/>',
  // a water drop
  '<path d="M60 28 Q86 62 78 78 A20 20 0 0 1 42 78 Q34 62 60 28 Z"/>',
];

// The text is found by id, but palette and shape follow the position in the JSON file, so
// reordering the sheets changes their pictures. The sixth sheet has i = 5 and gets palette 1 and
// shape 1.
Object.values(read('fact-sheets')).forEach((s, i) => {
  const lines = sheetText[s.id];
  // A new fact sheet in the content needs an entry in sheetText under the same id, or the run ends
  // here.
  if (!lines) throw new Error(`No text for fact sheet ${s.id}`);
  // The description serves both as the printed heading and as the title in the PDF's metadata.
  put(s.fileLink, sheetPdf(s.description, lines));
  put(s.imageLink, cardPicture(palettes[i % palettes.length], shapes[i % 4]));
});

// ---- tips: one drawn picture each

const tipShapes = {
  'nutrition-calcium': shapes[2],
  'nutrition-vitamin-d': shapes[9],
  'nutrition-protein': shapes[10],
  'nutrition-drinks': shapes[11],
  'sleep-routine': shapes[5],
  'sleep-screens': shapes[7],
  'sleep-timing': shapes[1],
  'sleep-room': shapes[6],
};
/**
 * Runs on across both lists, so the sleep tips continue the palette cycle where the nutrition tips
 * stopped. After three nutrition tips, the first sleep tip would take palette 3 and the next one
 * palette 0.
 */
let n = 0;
for (const name of ['nutrition-tips', 'sleep-tips']) {
  for (const t of Object.values(read(name))) {
    const shape = tipShapes[t.id];
    // Every tip id in the content must be a key of tipShapes; there is no default picture.
    if (!shape) throw new Error(`No picture for tip ${t.id}`);
    put(t.imageLink, cardPicture(palettes[n++ % palettes.length], shape));
  }
}

// ---- team: drawn portraits, a head and shoulders on a coloured disc

const looks = [
  { skin: '#f1c7a5', hair: '#4a2e1f', shirt: '#10e2e0', hairShape: 'long' },
  { skin: '#c68e62', hair: '#1f1a17', shirt: '#f6c85f', hairShape: 'short' },
  { skin: '#8d5a3b', hair: '#120d0a', shirt: '#ff8c69', hairShape: 'bun' },
  { skin: '#e8b894', hair: '#b5895a', shirt: '#a8e6a1', hairShape: 'short' },
];
/**
 * The keys are the hairShape values used in looks. The paths are fitted to the head that portrait
 * draws, an ellipse centred on 100,82 with radii 36 and 42, so moving the head means redrawing
 * these.
 */
const hair = {
  long: (c) => `<path d="M62 72 Q60 30 100 30 Q140 30 138 72 L142 124 Q128 112 126 84 L74 84 Q72 112 58 124 Z" fill="${c}"/>`,
  short: (c) => `<path d="M64 74 Q62 34 100 32 Q138 34 136 74 Q128 54 100 52 Q72 54 64 74 Z" fill="${c}"/>`,
  bun: (c) => `<circle cx="100" cy="30" r="16" fill="${c}"/><path d="M64 74 Q62 40 100 38 Q138 40 136 74 Q126 56 100 56 Q74 56 64 74 Z" fill="${c}"/>`,
};
/**
 * SVG paints in document order: shirt, neck, head, hair, then eyes and mouth. The hair can
 * therefore overlap the top of the head without hiding the face. The colour is renamed to h while
 * destructuring because a parameter called hair would hide the table of hair functions.
 */
function portrait({ skin, hair: h, shirt, hairShape }, bg) {
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 200 200" width="200" height="200">
<rect width="200" height="200" fill="${bg}"/>
<path d="M30 200 Q34 142 100 138 Q166 142 170 200 Z" fill="${shirt}"/>
<rect x="88" y="112" width="24" height="30" rx="10" fill="${skin}"/>
<ellipse cx="100" cy="82" rx="36" ry="42" fill="${skin}"/>
${hair[hairShape](h)}
<circle cx="87" cy="84" r="3.5" fill="#2b2b2b"/><circle cx="113" cy="84" r="3.5" fill="#2b2b2b"/>
<path d="M88 104 Q100 112 112 104" fill="none" stroke="#7a3e2e" stroke-width="3" stroke-linecap="round"/>
</svg>
`;
}
// looks and palettes both have four entries, so they advance in step and the fifth member looks
// like the first.
Object.values(read('team')).forEach((m, i) => {
  put(m.imageLink, portrait(looks[i % looks.length], palettes[i % palettes.length].bg));
});

for (const [file, data] of outputs) {
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}
// Counts distinct paths, so two entries sharing one link add one file.
console.log(`wrote ${outputs.size} files`);
