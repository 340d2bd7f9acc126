/*
 * Runs the same checks over eight library record types: a document must read and write back
 * unchanged, and a required key that is missing, null or of another type must fail. A table of
 * name, reader and sample document drives both, so a new record type joins by adding a row.
 * Separate cases cover truncated numbers, the optional tips introduction text and the sections of
 * a team member.
 */
import type { DocData } from '../../../backend/document_store';
import { DecodeError } from './base_model';
import { FactSheetsModel } from './fact_sheets_model';
import { FAQModel } from './faq_model';
import { NutritionTipModel } from './nutrition_tip_model';
import { ResearchModel } from './research_model';
import { SleepTipModel } from './sleep_tip_model';
import { TeamModel } from './team_model';
import { TipsIntroductionModel } from './tips_introduction_model';
import { VideoModel } from './video_model';

const video = { link: 'abc_DEF-12', id: 'v1', title: 'Landing' };
const sheet = {
  description: 'Bone basics',
  id: 'f1',
  order: 2,
  fileName: 'a.pdf',
  fileLink: '/content/a.pdf',
  imageName: 'a.svg',
  imageLink: '/content/a.svg',
};
const research = {
  link: 'https://example.org/a',
  id: 'r1',
  title: 'A',
  type: 'ourResearch',
  yearPublished: 2024,
};
const faq = { id: 'q1', question: 'Why?', answer: 'Because.' };
/**
 * Serves both NutritionTipModel and SleepTipModel, which accept the same fields.
 */
const tip = { imageLink: '/t.svg', id: 't1', order: 1, imageName: 't.svg', tips: 'Sleep.', title: 'Rest' };
const intro = { introductionText: 'Hello', id: 'sleep-tip-introduction' };
const member = {
  id: 'm1',
  name: 'Mara',
  imageLink: '/m.svg',
  imageName: 'm.svg',
  introduction: [{ title: 'Role', text: 'Lead.\nPhysiologist.' }],
};

/**
 * The shape the table needs from a class: a static fromJson whose result has toJson.
 */
type Reader = { fromJson(d: DocData): { toJson(): DocData } };
const readers: [string, Reader, DocData][] = [
  ['VideoModel', VideoModel, video],
  ['FactSheetsModel', FactSheetsModel, sheet],
  ['ResearchModel', ResearchModel, research],
  ['FAQModel', FAQModel, faq],
  ['NutritionTipModel', NutritionTipModel, tip],
  ['SleepTipModel', SleepTipModel, tip],
  ['TipsIntroductionModel', TipsIntroductionModel, intro],
  ['TeamModel', TeamModel, member],
];

describe('library record readers', () => {
  it.each(readers)('%s reads its document and writes the same keys in order', (_name, Model, doc) => {
    const json = Model.fromJson(doc).toJson();
    expect(json).toEqual(doc);
    expect(Object.keys(json)).toEqual(Object.keys(doc));
  });

  // every required key of every record: missing, null and of another type all fail the read
  const required = readers.flatMap(([name, Model, doc]) =>
    Object.keys(doc)
      .filter((k) => !(name === 'TipsIntroductionModel' && k === 'introductionText'))
      .map((k) => [`${name}.${k}`, Model, doc, k] as const),
  );
  // One case runs per record and key; introductionText of the tips introduction is filtered out
  // because it may be absent.
  it.each(required)('%s is required and typed', (_label, Model, doc, key) => {
    const { [key]: _dropped, ...missing } = doc;
    // Text fields get the number 1; numbers and the introduction list get text, so the value has
    // the wrong type in either case.
    const wrong = typeof doc[key] === 'string' ? 1 : 'text';
    for (const bad of [missing, { ...doc, [key]: null }, { ...doc, [key]: wrong }]) {
      expect(() => Model.fromJson(bad)).toThrow(DecodeError);
    }
  });

  // The negative value shows the direction: -1.5 gives -1, where rounding down would give -2.
  it.each([
    ['FactSheetsModel.order', () => FactSheetsModel.fromJson({ ...sheet, order: 2.9 }).order, 2],
    [
      'ResearchModel.yearPublished',
      () => ResearchModel.fromJson({ ...research, yearPublished: 2021.7 }).yearPublished,
      2021,
    ],
    ['NutritionTipModel.order', () => NutritionTipModel.fromJson({ ...tip, order: -1.5 }).order, -1],
    ['SleepTipModel.order', () => SleepTipModel.fromJson({ ...tip, order: 3.999 }).order, 3],
  ])('%s cuts a stored float towards zero', (_label, read, expected) => {
    expect(read()).toBe(expected);
  });

  it('an absent or null tips introduction text is no introduction; other types fail', () => {
    expect(TipsIntroductionModel.fromJson({ id: 'x' }).introductionText).toBeNull();
    expect(TipsIntroductionModel.fromJson({ id: 'x', introductionText: null }).introductionText).toBeNull();
    // Optional covers absence alone: a number is still refused.
    expect(() => TipsIntroductionModel.fromJson({ id: 'x', introductionText: 5 })).toThrow(DecodeError);
  });

  it('a team member needs a list of complete sections', () => {
    // An empty list is a valid introduction; a missing one is not.
    expect(TeamModel.fromJson({ ...member, introduction: [] }).introduction).toEqual([]);
    // In turn: text in place of the list, a section without text, a section whose text is a
    // number, and an entry that is not a map.
    for (const introduction of ['Role', [{ title: 'Role' }], [{ title: 'Role', text: 3 }], ['Role']]) {
      expect(() => TeamModel.fromJson({ ...member, introduction })).toThrow(DecodeError);
    }
  });
});
