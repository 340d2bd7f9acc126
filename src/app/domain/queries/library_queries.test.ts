/*
 * Checks the library screens' read functions against a fixture that is built anew before each test
 * and torn down after it. A test writes documents with fx.docs, calls a fetch function, and
 * compares the decoded models. Where the query itself matters, it also compares fx.queryShapes(),
 * which lists the filters and ordering sent to the store.
 */
import { DecodeError } from '../../data/models/base_model';
import { setUpLibrary, tearDownLibrary, type LibraryFixture } from '../../../testing/library_fixture';
import {
  fetchFactSheets,
  fetchResearch,
  fetchTeam,
  fetchTipsIntroductionText,
  fetchVideos,
} from './library_queries';

let fx: LibraryFixture;
beforeEach(async () => {
  fx = await setUpLibrary();
});
afterEach(tearDownLibrary);

const sheet = (id: string, order: number) => ({
  description: id,
  id,
  order,
  fileName: `${id}.pdf`,
  fileLink: `/c/${id}.pdf`,
  imageName: 'i',
  imageLink: '/i.svg',
});
const research = (id: string, yearPublished: number) => ({
  link: 'https://example.org/' + id,
  id,
  title: id,
  type: 'ourResearch',
  yearPublished,
});

describe('library reads', () => {
  it('one document that cannot be read fails the whole read', async () => {
    // The middle document lacks a title while its neighbours are complete, so the rejection shows
    // that readable documents are not returned in part.
    await fx.docs('videos', [
      { link: 'a1', id: 'a', title: 'A' },
      { link: 'b1', id: 'b' },
      { link: 'c1', id: 'c', title: 'C' },
    ]);
    await expect(fetchVideos()).rejects.toThrow(DecodeError);
  });

  it('orders fact sheets by order (ties in the store order) and research newest first', async () => {
    await fx.docs('fact-sheets', [sheet('b', 2), sheet('a', 2), sheet('c', 1)]);
    await fx.docs('research', [research('old', 2001), research('new', 2024), research('mid', 2010.6)]);
    // Order 1 puts c first; a and b tie at 2 and come out as a, b although b was written first.
    expect((await fetchFactSheets()).map((s) => s.id)).toEqual(['c', 'a', 'b']);
    // Decoding drops the fraction, so 2010.6 becomes 2010, where rounding would give 2011.
    expect((await fetchResearch()).map((r) => [r.id, r.yearPublished])).toEqual([
      ['new', 2024],
      ['mid', 2010],
      ['old', 2001],
    ]);
    expect(fx.queryShapes()).toEqual([
      { path: 'fact-sheets', shape: { filters: [], orderBy: { field: 'order', descending: false } } },
      { path: 'research', shape: { filters: [], orderBy: { field: 'yearPublished', descending: true } } },
    ]);
  });

  it('a tips introduction is the first matching document; none, or none with text, is null', async () => {
    expect(await fetchTipsIntroductionText('sleep-tip-introduction')).toBeNull();
    // The key x differs from the id field, and the lookup filters on the field. The document has
    // no introductionText, so the result is null.
    await fx.docs('tips-introduction', { x: { id: 'sleep-tip-introduction' } });
    expect(await fetchTipsIntroductionText('sleep-tip-introduction')).toBeNull();
    await fx.docs('tips-introduction', { a: { id: 'nutrition-tip-introduction', introductionText: 'Eat.' } });
    expect(await fetchTipsIntroductionText('nutrition-tip-introduction')).toBe('Eat.');
    expect(fx.queryShapes().map((q) => q.shape?.filters)).toEqual([
      [{ field: 'id', value: 'sleep-tip-introduction' }],
      [{ field: 'id', value: 'sleep-tip-introduction' }],
      [{ field: 'id', value: 'nutrition-tip-introduction' }],
    ]);
  });

  it('the team comes whole, in document order', async () => {
    const m = (id: string) => ({ id, name: id, imageLink: '/p.svg', imageName: 'p', introduction: [] });
    await fx.docs('team', [m('b'), m('a')]);
    // fetchTeam asks for no ordering, so a before b is the store's own order, not that of writing.
    expect((await fetchTeam()).map((t) => t.id)).toEqual(['a', 'b']);
  });
});
