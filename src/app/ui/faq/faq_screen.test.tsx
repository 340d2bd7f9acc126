/*
 * Draws the FAQ screen over a fixture store that logs queries, can be told to fail, and collects
 * the snack bar messages shown. Each test seeds or breaks the store first, renders, and lets the
 * read finish with settle before looking at the page.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { setUpLibrary, settle, tearDownLibrary, type LibraryFixture } from '../../../testing/library_fixture';
import { FAQScreen } from './faq_screen';

let fx: LibraryFixture;
beforeEach(async () => {
  fx = await setUpLibrary();
});
afterEach(tearDownLibrary);

it('questions start closed and each opens and closes on its own', async () => {
  await fx.docs('faq', [
    { id: 'q1', question: 'How often?', answer: 'Three times a week.' },
    { id: 'q2', question: 'Equipment?', answer: 'None.' },
    { id: 'q3', question: 'Why jump?', answer: 'Bones answer to impact.' },
  ]);
  // Starts the log afresh after seeding, so the list checked below holds only what the screen
  // asks: one query of faq.
  fx.clearQueries();
  render(<FAQScreen />);
  await settle();
  expect(fx.queries()).toEqual(['faq']);
  // in the store's order
  expect(screen.getAllByRole('button').map((b) => b.textContent)).toEqual([
    'How often?',
    'Equipment?',
    'Why jump?',
  ]);
  const q1 = screen.getByRole('button', { name: 'How often?' });
  const q2 = screen.getByRole('button', { name: 'Equipment?' });
  expect([q1, q2].map((q) => q.getAttribute('aria-expanded'))).toEqual(['false', 'false']);
  expect(screen.queryByText('Three times a week.')).toBeNull();

  await act(async () => fireEvent.click(q2));
  expect(screen.getByText('None.')).toBeTruthy();
  expect(screen.queryByText('Three times a week.')).toBeNull();
  // q1 is opened while q2 is still open, and both must then read as expanded: the cards do not
  // take turns as in an accordion.
  await act(async () => fireEvent.click(q1));
  expect([q1, q2].map((q) => q.getAttribute('aria-expanded'))).toEqual(['true', 'true']);
  await act(async () => fireEvent.click(q2));
  expect(screen.queryByText('None.')).toBeNull();
  expect(screen.getByText('Three times a week.')).toBeTruthy();
});

it('a failed query shows its message and an empty page', async () => {
  fx.failOn((op, path) => op === 'query' && path === 'faq', 'No connection.');
  render(<FAQScreen />);
  await settle();
  expect(fx.snacks).toEqual(['No connection.']);
  // A closed card carries aria-expanded false, so an empty result means that no question was
  // drawn; a button without that attribute does not count here.
  expect(screen.queryAllByRole('button', { expanded: false })).toEqual([]);
});

it('content is plain text: markup in a question or answer is shown as written', async () => {
  await fx.docs('faq', [{ id: 'q1', question: '<b>Bold?</b>', answer: '<img src=x onerror=alert(1)>' }]);
  render(<FAQScreen />);
  await settle();
  await act(async () => fireEvent.click(screen.getByRole('button', { name: '<b>Bold?</b>' })));
  expect(screen.getByText('<img src=x onerror=alert(1)>')).toBeTruthy();
  // Had the text been parsed as markup, these are the elements it would have left in the page.
  expect(document.querySelector('b, img[src="x"]')).toBeNull();
});
