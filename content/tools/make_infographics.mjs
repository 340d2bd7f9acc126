// Writes the infographic PDFs and programme pictures that the demo content links to, from the content itself.
// Run after changing content: node content/tools/make_infographics.mjs
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Page, pdf } from './pdf.mjs';

/**
 * Two levels above content/tools, taken from the script's own location, so the working directory
 * does not matter.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
const read = (name) => JSON.parse(fs.readFileSync(path.join(root, 'content', `${name}.json`), 'utf8'));
const programs = read('programs');
const phases = read('phases');
const blocks = read('blocks');
const sessions = read('sessions');
const exercises = read('exercises');

const TEAL = [0.06, 0.89, 0.88];
const NAVY = [0.08, 0.12, 0.28];

/**
 * PDF y runs upwards from the bottom edge, so 842 minus a height measures down from the top of the
 * A4 page. The navy band covers 732 to 842 and the teal strip 726 to 732. rect leaves the cursor
 * alone, so it is set by hand: to 787 for the title inside the band, then to 692, where the body
 * starts.
 */
function header(page, title, subtitle) {
  page.rect(0, 842 - 110, 595, 110, NAVY);
  page.rect(0, 842 - 116, 595, 6, TEAL);
  page.y = 842 - 55;
  page.text(title, { size: 22, bold: true, color: [1, 1, 1] });
  page.text(subtitle, { size: 12, color: [0.85, 0.95, 0.95] });
  page.y = 842 - 150;
}

const rest = (s) => (s > 0 ? `${s} s` : 'none');
/**
 * Lays out the plan as columns at fixed x positions. Cells that share a line pass gap 0 to keep
 * the cursor where it is; the last cell of the line moves it down.
 */
function planTable(page, plan) {
  const head = { size: 9, bold: true, color: [0.35, 0.35, 0.4], gap: 0 };
  page.text('Exercise', head);
  page.text('Reps x sets', { ...head, x: 260 });
  page.text('Rest between reps', { ...head, x: 350 });
  page.text('Rest after set', { ...head, x: 470, gap: 1.6 });
  for (const j of plan) {
    const ex = exercises[j.exercise];
    page.text(ex.displayName, { size: 11, bold: true, gap: 0 });
    page.text(`${j.reps} x ${j.sets}`, { size: 11, x: 260, gap: 0 });
    page.text(rest(j.repRest), { size: 11, x: 350, gap: 0 });
    page.text(rest(j.setRest), { size: 11, x: 470 });
    // Takes the second line of the description as the hint under the exercise, and the whole text
    // when there is only one line.
    page.para(ex.description.split('\n')[1] ?? ex.description, { size: 9, x: 62, color: [0.3, 0.3, 0.35] });
    page.space(4);
  }
  // Adds reps times sets over the plan: 10 x 3 and 5 x 2 make 40.
  const jumps = plan.reduce((n, j) => n + j.reps * j.sets, 0);
  page.space(4);
  page.text(`Total per session: ${jumps} repetitions`, { size: 11, bold: true, color: [0.05, 0.5, 0.5] });
}

const safety = [
  'Land softly: knees bent and in line with your toes, heels coming down after the balls of the feet.',
  'Train on a firm, non-slip floor in supportive shoes, with a chair or wall within reach.',
  'Stop if you feel pain, dizziness or unusual shortness of breath, and seek advice.',
];

function footer(page) {
  page.space(10);
  page.text('Stay safe', { size: 13, bold: true });
  for (const s of safety) page.para(`- ${s}`, { size: 10 });
}

/**
 * Equal weeks give a difference of 0, which falls through to order. The first element is therefore
 * the earliest matching session.
 */
const sessionsOf = (pred) => Object.values(sessions).filter(pred).sort((a, b) => a.week - b.week || a.order - b.order);

/**
 * Files gather here and are written at the very end, so an error while building leaves the disk as
 * it was. The path is the key: a link used twice keeps the later file.
 */
const outputs = new Map();
function emit(fileLink, page, title) {
  // An absent link fails here as well, because the optional call then yields undefined.
  if (!fileLink?.startsWith('/content/')) throw new Error(`Unexpected fileLink ${fileLink}`);
  // path.join keeps the link below public despite its leading slash; path.resolve would start
  // again from the file system root.
  outputs.set(path.join(root, 'public', fileLink), pdf(page, title));
}

for (const p of Object.values(programs)) {
  if (!p.fileLink) continue;
  const page = new Page();
  header(page, `${p.displayName} infographic`, `${p.numberOfWeeks} weeks`);
  page.para(p.description);
  page.space();
  // A programme with phases gets one line per block, while one without phases gets full exercise
  // tables.
  if (p.hasPhases) {
    for (const ph of Object.values(phases).filter((x) => x.programId === p.id).sort((a, b) => a.order - b.order)) {
      page.text(`${ph.name} ${ph.order}`, { size: 14, bold: true });
      for (const b of Object.values(blocks).filter((x) => x.phaseId === ph.id).sort((a, c) => a.start - c.start)) {
        // Counts the sessions of the block's first week only and lets that week speak for the
        // whole block.
        const perWeek = sessionsOf((s) => s.blockId === b.id && s.week === b.start).length;
        const names = b.exercises.map((id) => exercises[id].displayName).join(', ');
        page.para(`Week ${b.start}-${b.end}: ${perWeek} sessions a week. ${names}.`, { x: 62 });
      }
      page.space(4);
    }
  } else {
    const all = sessionsOf((s) => s.programId === p.id);
    const weeks = [...new Set(all.map((s) => s.week))];
    // The count is an average: 24 sessions over 8 weeks print as 3.
    page.text(`${weeks.length} weeks, ${all.length / weeks.length} sessions a week`, { size: 13, bold: true });
    // Sessions of the first week with the same exercise list collapse into one, since the
    // serialised list is the Map key. Lists A, A, A give one table; A, B, A give two, and only
    // then are the tables headed with a session number.
    const plans = [...new Map(all.filter((s) => s.week === weeks[0]).map((s) => [JSON.stringify(s.exercises), s])).values()];
    for (const s of plans) {
      page.space(4);
      if (plans.length > 1) page.text(`Session ${s.order}`, { size: 12, bold: true });
      planTable(page, s.exercises);
    }
  }
  footer(page);
  emit(p.fileLink, page, `${p.displayName} infographic`);
}

for (const b of Object.values(blocks)) {
  if (!b.fileLink) continue;
  const p = programs[b.programId];
  const ph = phases[b.phaseId];
  // The block's earliest session stands for all of them. A block without sessions still gets its
  // sheet, just without a table.
  const first = sessionsOf((s) => s.blockId === b.id)[0];
  const perWeek = sessionsOf((s) => s.blockId === b.id && s.week === b.start).length;
  const page = new Page();
  header(page, `${p.displayName} infographic`, `${ph.name} ${ph.order}, Week ${b.start}-${b.end}`);
  page.para(`Repeat this session ${perWeek} times each week for weeks ${b.start} to ${b.end}, with at least one rest day between sessions.`);
  page.space();
  if (first) planTable(page, first.exercises);
  footer(page);
  emit(b.fileLink, page, `${p.displayName} infographic, week ${b.start}-${b.end}`);
}

// ---- programme pictures: simple figures on a coloured field

const pictures = {
  'bone-health-program.svg': { bg: '#12305a', accent: '#10e2e0', figure: 'jump' },
  'preconditioning-program.svg': { bg: '#1d4d4f', accent: '#f6c85f', figure: 'stand' },
  'maintenance-program.svg': { bg: '#3b2a5a', accent: '#ff8c69', figure: 'jump' },
  'stretching-program.svg': { bg: '#24543a', accent: '#a8e6a1', figure: 'stretch' },
};
/**
 * The shapes set no colour of their own but inherit the stroke of the group around them, so one
 * drawing serves several palettes. Their coordinates assume the 400 x 260 viewBox used below.
 */
const figures = {
  jump: '<circle cx="200" cy="78" r="18"/><path d="M200 98 L200 160 M200 112 L165 82 M200 112 L235 82 M200 160 L175 196 M200 160 L225 196"/><path d="M140 232 Q200 216 260 232" stroke-dasharray="6 8"/>',
  stand: '<circle cx="200" cy="70" r="18"/><path d="M200 90 L200 160 M200 108 L170 140 M200 108 L230 140 M200 160 L182 228 M200 160 L218 228"/><path d="M130 232 L270 232"/>',
  stretch: '<circle cx="168" cy="84" r="18"/><path d="M176 102 L206 164 M190 130 L150 96 M190 130 L250 112 M206 164 L170 228 M206 164 L262 228"/><path d="M130 232 L280 232"/>',
};
for (const [name, { bg, accent, figure }] of Object.entries(pictures)) {
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 400 260" width="400" height="260" role="img">
<rect width="400" height="260" fill="${bg}"/>
<circle cx="320" cy="60" r="90" fill="${accent}" opacity="0.18"/>
<circle cx="70" cy="230" r="70" fill="${accent}" opacity="0.12"/>
<g fill="none" stroke="${accent}" stroke-width="10" stroke-linecap="round" stroke-linejoin="round">${figures[figure]}</g>
</svg>
`;
  // These paths come from the keys of pictures, not from links read out of the content, so a
  // renamed picture has to be changed here too.
  outputs.set(path.join(root, 'public/content/images', name), Buffer.from(svg));
}

for (const [file, data] of outputs) {
  // With recursive set, a folder that already exists is not an error.
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, data);
}
console.log(`wrote ${outputs.size} files`);
