/*
 * Runs the nutrition and sleep screens through one shared set of cases, then checks text clamping
 * on the sleep list and the tip page. Each case writes documents into the fixture's store,
 * renders, waits for the load to settle and reads the page. The fixture also records queries,
 * snack bars and navigation, so the cases can check what was asked for as well as what was drawn.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { TipModel } from '../../data/models/tip_model';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { NutritionTipsScreen } from '../nutrition_tips/nutrition_tips_screen';
import { SleepTipsScreen } from '../sleep_tips/sleep_tips_screen';
import { setUpLibrary, settle, tearDownLibrary, type LibraryFixture } from '../../../testing/library_fixture';
import { TipScreen } from './tip_screen';

let fx: LibraryFixture;
beforeEach(async () => {
  fx = await setUpLibrary();
});
afterEach(tearDownLibrary);

/**
 * Every visible text is derived from the id, so an assertion can tell which tip it is looking at;
 * extra is spread last and so overrides any default.
 */
const tip = (id: string, order: number, extra: Record<string, unknown> = {}) => ({
  imageLink: `/content/tips/${id}.svg`,
  id,
  order,
  imageName: `${id}.svg`,
  tips: `Body of ${id}`,
  title: `Title ${id}`,
  ...extra,
});

// the two screens differ only in these
const screens = [
  {
    name: 'nutrition',
    Screen: NutritionTipsScreen,
    title: 'Nutrition Tips',
    collection: 'nutrition-tips',
    introId: 'nutrition-tip-introduction',
    route: 'nutritiontipscreen',
  },
  {
    name: 'sleep',
    Screen: SleepTipsScreen,
    title: 'Sleep Tips',
    collection: 'sleep-tips',
    introId: 'sleep-tip-introduction',
    route: 'sleeptipscreen',
  },
] as const;

/**
 * The divider is drawn only with an introduction, so its presence stands for the whole
 * introduction block.
 */
const divider = () => document.querySelector('hr');

describe.each(screens)('$name tips', ({ Screen, title, collection, introId, route }) => {
  it('shows its introduction, a divider and its tips by order; a tap opens the tip screen', async () => {
    await fx.docs('tips-introduction', {
      n: { id: introId, introductionText: 'Read these first.' },
      other: { id: 'someone-else', introductionText: 'Not ours.' },
    });
    // neither the id order nor the order written: only the tips' own order gives b, c, a
    await fx.docs(collection, [tip('b', 1), tip('a', 3), tip('c', 2)]);
    // Clears the log after the documents are written, so the queries compared below are those made
    // from the render on.
    fx.clearQueries();
    render(<Screen />);
    await settle();
    expect(screen.getByRole('heading', { name: title })).toBeTruthy();
    // The array comparison also fixes the order: the introduction is awaited before the tips are
    // requested.
    expect(fx.queries()).toEqual([`tips-introduction id=${introId}`, collection]);
    expect(screen.getByText('Read these first.')).toBeTruthy();
    expect(screen.queryByText('Not ours.')).toBeNull();
    expect(divider()).not.toBeNull();
    const cards = within(screen.getByRole('list', { name: 'Tips' })).getAllByRole('button');
    // textContent joins title and body with nothing between them, hence "Title b" running straight
    // into "Body of b".
    expect(cards.map((c) => c.textContent)).toEqual([
      'Title bBody of b',
      'Title cBody of c',
      'Title aBody of a',
    ]);
    // Index 2 is tip a, whose order of 3 puts it last.
    expect(cards[2].querySelector('img')!.getAttribute('src')).toBe('/content/tips/a.svg');

    await act(async () => fireEvent.click(cards[0]));
    const [req] = KalmNavigator.history;
    expect(req.name).toBe(route);
    // The match covers the whole object: id, order and imageName must have been dropped on the way
    // to the tip page.
    expect(req.extra).toEqual({ imageLink: '/content/tips/b.svg', title: 'Title b', tips: 'Body of b' });
  });

  it('without an introduction text starts with the tips; an empty list says "No tips found"', async () => {
    await fx.docs('tips-introduction', { n: { id: introId, introductionText: null } });
    await fx.docs(collection, [tip('a', 1)]);
    const first = render(<Screen />);
    await settle();
    expect(divider()).toBeNull();
    expect(screen.getByRole('list', { name: 'Tips' })).toBeTruthy();
    // Removes the first screen so that the queries below can find only the second one.
    first.unmount();

    await fx.docs('tips-introduction', { n: { id: introId, introductionText: 'Intro.' } });
    // Takes away the one tip written above while the introduction stays, showing that the empty
    // text and the introduction can appear together.
    await fx.b.store.delete(`${collection}/a`);
    render(<Screen />);
    await settle();
    expect(screen.getByText('Intro.')).toBeTruthy();
    expect(divider()).not.toBeNull();
    expect(screen.getByText('No tips found')).toBeTruthy();
  });

  it('a failed introduction query ends the load: no tips are asked for, "No tips found"', async () => {
    // A tip does exist here, so the empty text at the end comes from the load stopping early and
    // not from an empty collection.
    await fx.docs(collection, [tip('a', 1)]);
    fx.clearQueries();
    // Only the introduction query matches; a query for the tips would not be failed by this rule.
    fx.failOn((op, path) => op === 'query' && path === 'tips-introduction', 'Store offline.');
    render(<Screen />);
    await settle();
    expect(fx.snacks).toEqual(['Store offline.']);
    expect(fx.queries()).toEqual([`tips-introduction id=${introId}`]);
    expect(screen.getByText('No tips found')).toBeTruthy();
  });
});

it('a long body is cut to two lines in the list and shown whole on the tip screen', async () => {
  // 22 characters repeated 30 times make 660, and trim drops the last space. Without trim the
  // exact text search below would miss, since the library trims the page's text but not the string
  // searched for.
  const long = 'Calcium at breakfast. '.repeat(30).trim();
  await fx.docs('sleep-tips', [tip('a', 1, { tips: long, title: 'A title that goes on. '.repeat(8) })]);
  render(<SleepTipsScreen />);
  await settle();
  const card = screen.getByRole('list', { name: 'Tips' }).querySelector('button')!;
  // Takes the first two sized texts in document order, the title and then the body.
  const [titleText, body] = [...card.querySelectorAll('[data-font-size]')] as HTMLElement[];
  for (const el of [titleText, body]) {
    expect(el.style.webkitLineClamp).toBe('2');
    expect(el.style.overflow).toBe('hidden');
  }

  const model: TipModel = { imageLink: '/content/tips/a.svg', title: 'Short', tips: long };
  // The list is still mounted and holds the same long text, so the checks below search only inside
  // this container.
  const tipPage = render(<TipScreen tip={model} />);
  expect(within(tipPage.container).getByRole('heading', { name: 'Tip' })).toBeTruthy();
  expect(within(tipPage.container).getByRole('heading', { name: 'Short' })).toBeTruthy();
  const body2 = within(tipPage.container).getByText(long);
  // An empty value means no clamp was set inline, in contrast to the "2" on the list card.
  expect(body2.style.webkitLineClamp).toBe('');
  const img = tipPage.container.querySelector('img.kalm-tip__image')!;
  expect(img.getAttribute('src')).toBe('/content/tips/a.svg');
});
