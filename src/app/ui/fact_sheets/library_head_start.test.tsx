/*
 * The same test runs for the fact sheets and the research page: a read begun by a tap serves one
 * opening of the page, however many cubits are constructed before it is drawn. Each table row
 * supplies the collection, a document, the text to look for, and the functions that start the read
 * and build the cubit. The query record tells a shared read from a repeated one.
 */
import { render, screen } from '@testing-library/react';
import { setUpLibrary, settle, tearDownLibrary, type LibraryFixture } from '../../../testing/library_fixture';
import { FactSheetsScreen } from './fact_sheets_screen';
import { FactSheetScreenCubit } from './fact_sheets_screen_cubit';
import { ResearchScreen } from '../research/research_screen';
import { ResearchScreenCubit } from '../research/research_screen_cubit';
import { startFactSheetsRead, startResearchRead } from './library_head_start';

let fx: LibraryFixture;
beforeEach(async () => {
  fx = await setUpLibrary();
});
afterEach(tearDownLibrary);

const screens = [
  {
    name: 'fact sheets',
    collection: 'fact-sheets',
    doc: {
      description: 'Sheet a',
      id: 'a',
      order: 1,
      fileName: 'a.pdf',
      fileLink: 'https://example.org/a.pdf',
      imageName: 'a.svg',
      imageLink: '/content/a.svg',
    },
    shown: 'Sheet a',
    start: startFactSheetsRead,
    // Constructing the cubit is enough to begin its load.
    holder: () => new FactSheetScreenCubit(),
    Screen: FactSheetsScreen,
  },
  {
    name: 'research',
    collection: 'research',
    doc: {
      id: 'r',
      title: 'Study r',
      link: 'https://example.org/r',
      type: 'ourResearch',
      yearPublished: 2024,
    },
    shown: 'Study r',
    start: startResearchRead,
    holder: () => new ResearchScreenCubit(),
    Screen: ResearchScreen,
  },
];

describe.each(screens)('the $name tile', ({ collection, doc, shown, start, holder, Screen }) => {
  it('begins one read for its opening, whatever holders a given-up render made, and none after', async () => {
    await fx.docs(collection, [doc]);
    fx.clearQueries();
    start();
    // the holder of a render the page stack gave up before drawing it
    const lost = holder();
    // This cubit has now finished with the early read, which must still be there for the screen
    // rendered next.
    await lost.loaded;
    const view = render(<Screen />);
    await settle();
    expect(screen.getByText(shown)).toBeTruthy();
    // One query in all: the abandoned cubit and the drawn screen both lived on the read that
    // start() began.
    expect(fx.queries()).toEqual([collection]);
    lost.close();

    // drawn once: the next visit without a tap reads for itself
    view.unmount();
    // Forgets the shared read, so that the query counted below can only come from the new cubit.
    fx.clearQueries();
    // The screen's mount has used up the early read, so this cubit has to query for itself, and
    // does so straight from its constructor. Closing it at once does not undo that.
    holder().close();
    expect(fx.queries()).toEqual([collection]);
  });
});
