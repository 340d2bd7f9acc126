/*
 * Covers the introduction page, the member page it leads to and the splitting of a text into
 * bullet rows. The page tests put an introduction in the shared cache, seed or break the fixture
 * store, render, and let pending reads finish with settle. The last test draws three further pages
 * and expects an empty query log.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { IntroductionPoint, TeamModel } from '../../data/models/team_model';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import {
  introduction,
  setUpLibrary,
  settle,
  tearDownLibrary,
  type LibraryFixture,
} from '../../../testing/library_fixture';
import { IntroductionScreen, introductionLines } from './introduction_screen';
import { TeamDetailsScreen } from './team_details/team_details_screen';
import { BeforeYouStartScreen } from '../before_you_start/before_you_start_screen';
import { TipScreen } from '../tip/tip_screen';

let fx: LibraryFixture;
beforeEach(async () => {
  fx = await setUpLibrary();
});
afterEach(async () => {
  // The introduction sits in a cache shared by the whole module graph and not in the store's
  // documents, so it is cleared here to keep one test's text out of the next.
  introductionCache.setIntroduction(null);
  await tearDownLibrary();
});

/**
 * A plain record of the kind seeded into the team collection. The picture's path follows from the
 * id: member('a', 'Al') gets /content/team/a.svg, which the member page's test looks for.
 */
const member = (id: string, name: string, introduction: { title: string; text: string }[] = []) => ({
  id,
  name,
  imageLink: `/content/team/${id}.svg`,
  imageName: `${id}.svg`,
  introduction,
});

// The first case mixes the edges: the spaces before First and the breaks after Third go with the
// trim, while the two spaces after Second lie inside the text and stay. The carriage return and
// line feed after Second count as one break, or an extra empty row would follow it. Text made of
// spaces alone still gives one empty row, not none.
it.each([
  [
    'ends trimmed, blank lines kept',
    '\n  First\n\nSecond  \r\nThird\n\n',
    ['First', '', 'Second  ', 'Third'],
  ],
  ['one line', 'Only', ['Only']],
  ['nothing', '   ', ['']],
])('bullet rows: %s', (_name, text, rows) => {
  expect(introductionLines(text)).toEqual(rows);
});

describe('introduction screen', () => {
  it('shows the bullets and the team, fetched once however often the page redraws', async () => {
    introductionCache.setIntroduction(introduction('Jump.\n\nRest.'));
    // Seeded with Bea before Al, while the grid is expected to show Al first, so a grid that
    // merely kept the order of seeding would fail.
    await fx.docs('team', [member('b', 'Bea'), member('a', 'Al')]);
    fx.clearQueries();
    const view = render(<IntroductionScreen />);
    // Looked for before settle, while the team's query is still pending.
    expect(screen.getByRole('progressbar', { name: 'Loading the team' })).toBeTruthy();
    await settle();
    const rows = view.container.querySelectorAll('.kalm-intro__bullet');
    // The dot is part of each row's text content, so the blank line between the two sentences
    // shows up as a row holding the dot alone.
    expect([...rows].map((r) => r.textContent)).toEqual(['•Jump.', '•', '•Rest.']);
    expect(screen.getByRole('heading', { name: 'Meet the team' })).toBeTruthy();
    const grid = screen.getByRole('list', { name: 'Team' });
    expect(
      within(grid)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual(['Al', 'Bea']);

    // redraws of the page (a new introduction published, a re-render) fetch nothing more
    act(() => introductionCache.setIntroduction(introduction('Other.')));
    view.rerender(<IntroductionScreen />);
    await settle();
    expect(fx.queries()).toEqual(['team']);

    await act(async () => fireEvent.click(within(grid).getByRole('button', { name: 'Bea' })));
    // The request carries the whole member as its extra, which is how the member page can be drawn
    // without a query of its own.
    const [req] = KalmNavigator.history;
    expect(req.name).toBe('teamdetails');
    expect((req.extra as TeamModel).name).toBe('Bea');
  });

  it('a failed fetch shows "Error: " and its description in place of the grid', async () => {
    introductionCache.setIntroduction(introduction('Jump.'));
    fx.failOn((op, path) => op === 'query' && path === 'team', 'Store offline.');
    render(<IntroductionScreen />);
    await settle();
    expect(screen.getByText('Error: Store offline.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Team' })).toBeNull();
    // The bullets come from the cache and not from the failed query, so they must still be there.
    expect(screen.getByText('Jump.')).toBeTruthy();
  });

  it('a portrait shows a spinner while loading and an error icon when it cannot load', async () => {
    introductionCache.setIntroduction(introduction('Jump.'));
    await fx.docs('team', [member('a', 'Al')]);
    const view = render(<IntroductionScreen />);
    await settle();
    const portrait = view.container.querySelector('.kalm-team__portrait')!;
    expect(portrait.getAttribute('data-status')).toBe('loading');
    // The image's error event is fired by hand, which takes the portrait from loading to failed
    // without depending on a real download.
    await act(async () => fireEvent.error(portrait.querySelector('img')!));
    expect(within(portrait as HTMLElement).getByRole('img', { name: 'Picture unavailable' })).toBeTruthy();
  });
});

describe('member screen', () => {
  it('shows portrait, name and each section with one paragraph per line', () => {
    const team = new TeamModel({
      ...member('a', 'Al'),
      introduction: [
        new IntroductionPoint({ title: 'Role', text: ' Lead.\nCoach. ' }),
        new IntroductionPoint({ title: 'Outside work', text: 'Walks.' }),
      ],
    });
    const view = render(<TeamDetailsScreen team={team} />);
    expect(screen.getByRole('heading', { name: 'Team' })).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Al' })).toBeTruthy();
    expect(screen.getAllByRole('heading', { level: 3 }).map((h) => h.textContent)).toEqual([
      'Role',
      'Outside work',
    ]);
    // The text of Role gives two paragraphs with its outer spaces gone, and Outside work gives
    // one. The name and the section titles are headings, so they add nothing to this list.
    expect([...view.container.querySelectorAll('p')].map((p) => p.textContent)).toEqual([
      'Lead.',
      'Coach.',
      'Walks.',
    ]);
  });

  it('a member without sections shows portrait, name and rule only', () => {
    const view = render(<TeamDetailsScreen team={TeamModel.fromJson(member('a', 'Al'))} />);
    expect(view.container.querySelector('.kalm-team__portrait img')!.getAttribute('src')).toBe(
      '/content/team/a.svg',
    );
    // The rule is drawn even with no sections below it; only the level 3 headings, one for each
    // section, are absent.
    expect(view.container.querySelector('hr')).not.toBeNull();
    expect(screen.queryAllByRole('heading', { level: 3 })).toEqual([]);
  });
});

it('the before-you-start, member and tip screens query nothing', async () => {
  introductionCache.setIntroduction(introduction('Jump.', null));
  fx.clearQueries();
  render(<BeforeYouStartScreen />);
  render(<TeamDetailsScreen team={TeamModel.fromJson(member('a', 'Al'))} />);
  render(<TipScreen tip={{ imageLink: '/t.svg', title: 'T', tips: 'B' }} />);
  // Gives a read begun in an effect after the first draw time to reach the log before it is
  // checked.
  await settle();
  expect(fx.queries()).toEqual([]);
});
