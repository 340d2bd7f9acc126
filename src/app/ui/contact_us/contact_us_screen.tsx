/*
 * The page shows a progress ring while its cubit loads, then the contact text and a button that
 * opens a mail. The provider calls createCubit, which starts the load, and the builder draws from
 * the cubit's model rather than from the state, which only tells busy from idle.
 */
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { busyListener } from '../../components/busy_listener';
import { BusyState } from '../../domain/blocs/base_state';
import { openMail } from '../settings/settings_links';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { KalmAppBar } from '../../components/kalm_appbar';
import { ContactUsScreenCubit } from './contact_us_screen_cubit';
import './contact_us.css';

function createCubit(): ContactUsScreenCubit {
  const cubit = new ContactUsScreenCubit();
  // Not awaited, as the provider needs the cubit at once. The code up to the first await runs
  // inside this call, so BusyState has been emitted before the cubit is returned.
  void cubit.init();
  return cubit;
}

/** The operators' contact details, fetched on every visit; the address opens a mail to it. */
export function ContactUsScreen() {
  return (
    <div className="kalm-screen contact-page">
      <KalmAppBar title="Contact Us" />
      <main className="kalm-screen__body contact-page__body" aria-label="Contact Us">
        <CubitProvider<ContactUsScreenCubit>
          create={createCubit}
          listener={busyListener}
          builder={(state, cubit) => {
            if (state instanceof BusyState) return <CircularProgressIndicator />;
            const contact = cubit.contactUsModel;
            // Null after a failed fetch as well as when the collection is empty; both leave the
            // body blank.
            if (!contact) return null;
            return (
              <>
                <p className="contact-page__text">{contact.contactText}</p>
                <p className="contact-page__label">Email</p>
                <button
                  type="button"
                  className="contact-page__email"
                  onClick={() => void openMail(contact.email)}
                >
                  {contact.email}
                </button>
              </>
            );
          }}
        />
      </main>
    </div>
  );
}
