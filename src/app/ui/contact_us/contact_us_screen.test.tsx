/*
 * These tests drive the contact screen against a local backend with a signed-in user and a
 * launcher that records what it is asked to open. They follow a contact document from the store to
 * the mail link, including a refused launch, a bad address and a failed fetch. Tests that expect a
 * snack bar message also render GlobalHost, where it appears. The last block checks the date text
 * of the policy pages.
 */
import { cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { BackendError } from '../../../backend/backend_error';
import type { LocalBackend } from '../../../backend/local/local_backend';
import { FakeUrlLauncher } from '../../../testing/fake_url_launcher';
import { formatAcceptedOn } from '../../components/policy_page';
import { Global, GlobalHost } from '../../global/global';
import { signedInBackend } from '../../../testing/account_fixture';
import { ContactUsScreen } from './contact_us_screen';
import { setUrlLauncher } from '../../../testing/services';

let b: LocalBackend;
let launcher: FakeUrlLauncher;
beforeEach(async () => {
  b = await signedInBackend();
  launcher = new FakeUrlLauncher(() => true);
  setUrlLauncher(launcher);
});
afterEach(() => {
  // unmount first: resetting what the views watch must not draw them again
  cleanup();
  setUrlLauncher(null);
  Global.hideSnackBar();
});

const contact = (email: string) => ({ contactText: 'Write to us.', email, id: 'c1' });

describe('contact screen', () => {
  it('fetches on every visit and opens a mail to the address', async () => {
    await b.store.set('contact-us/c1', contact('team@kalmora.app'));
    // Spied on after the document is written and without a replacement, so real queries run and
    // are counted.
    const query = vi.spyOn(b.store, 'query');
    const first = render(<ContactUsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'team@kalmora.app' }));
    // The click handler does not wait for the mail to open, so the test has to.
    await waitFor(() =>
      expect(launcher.opened).toEqual([{ url: 'mailto:team@kalmora.app', how: 'default' }]),
    );
    first.unmount();
    // Changed between the visits: an answer kept from the first one would still show the old
    // address, and the count of two below shows one query per visit.
    await b.store.set('contact-us/c1', contact('new@kalmora.app'));
    render(<ContactUsScreen />);
    expect(await screen.findByRole('button', { name: 'new@kalmora.app' })).toBeTruthy();
    expect(query).toHaveBeenCalledTimes(2);
  });

  it('a mail the device refuses to open says the device’s own reason', async () => {
    await b.store.set('contact-us/c1', contact('team@kalmora.app'));
    launcher.refusal = 'No app can handle this link.';
    render(
      <>
        <ContactUsScreen />
        <GlobalHost />
      </>,
    );
    fireEvent.click(await screen.findByRole('button', { name: 'team@kalmora.app' }));
    expect(await screen.findByText('No app can handle this link.')).toBeTruthy();
    // A refused link does not count as opened, so the list stays empty.
    expect(launcher.opened).toEqual([]);
  });

  it('an invalid address opens nothing', async () => {
    // In a mailto link, "?subject=x" would be read as a header field and not as part of the
    // address. The page still shows the text as stored.
    await b.store.set('contact-us/c1', contact('mail me?subject=x'));
    render(<ContactUsScreen />);
    fireEvent.click(await screen.findByRole('button', { name: 'mail me?subject=x' }));
    // There is no event to wait for when nothing happens, so a short pause gives a late launch
    // time to show itself.
    await new Promise((r) => setTimeout(r, 10));
    expect(launcher.opened).toEqual([]);
  });

  it('without details: the message of a failed fetch, then an empty body', async () => {
    // It has to be a BackendError: showBackendError rethrows anything else, and no message would
    // appear.
    vi.spyOn(b.store, 'query').mockRejectedValue(new BackendError('unavailable', 'No connection'));
    render(
      <>
        <ContactUsScreen />
        <GlobalHost />
      </>,
    );
    expect(await screen.findByText('No connection')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'Contact Us' })).toBeTruthy();
    // The failed fetch leaves the model null, so the builder draws nothing below the title. The
    // progress ring is gone as well, because idle is emitted on failure too.
    expect(screen.queryByText('Email')).toBeNull();
    expect(screen.queryByRole('progressbar')).toBeNull();
  });
});

describe('acceptance date', () => {
  it('is written in the English yMEd form, and empty without one', () => {
    // Date months count from 0, so 8 is September and the text reads 9/5. The time of day, 18:30,
    // leaves no trace.
    expect(formatAcceptedOn(new Date(2024, 8, 5, 18, 30))).toBe('Thu, 9/5/2024');
    expect(formatAcceptedOn(null)).toBe('');
  });
});
