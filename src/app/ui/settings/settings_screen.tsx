/*
 * Draws the settings page, a header with the cached user above a list of buttons, and the two
 * dialogs its account functions need. A click runs the action of one entry, which navigates, opens
 * a link or starts an account function. A dialog is shown through Global.showAppDialog and ends
 * with the function from useAppDialogClose, whose argument becomes the result the caller awaits.
 * Logout receives confirmLosingChanges as a callback and calls it only when writes are unsent;
 * deletion runs inside its dialog while that is still open.
 */
import { useEffect, useState } from 'react';
import { VGap } from '../../components/ui/gap';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { launchWebsite, openFacebookUrl, openInstagramUrl, openStorePage } from './settings_links';
import { AppDialogDescription, AppDialogTitle, Global, useAppDialogClose } from '../../global/global';
import { KalmAppBar } from '../../components/kalm_appbar';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { ProfilePicture, useKalmUser } from '../profile/profile_picture';
import {
  UNSAVED_CHANGES_TEXT,
  UNSAVED_CHANGES_TITLE,
  confirmDeleteAccount,
  logout,
} from './settings_actions';
import { prefetchProfileScreen } from '../profile/profile_prefetch';
import './settings.css';

/**
 * While the deletion runs `busy` disables both buttons, so Cancel cannot close the dialog halfway
 * through.
 */
function DeleteAccountDialog() {
  const close = useAppDialogClose();
  const [busy, setBusy] = useState(false);
  const remove = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // confirmDeleteAccount decides whether the dialog closes: it calls this for each outcome the
      // deletion returns, but not after a backend error, so the user can try again.
      await confirmDeleteAccount(() => close());
    } finally {
      // Also runs when an error that is not the backend's is thrown on; otherwise both buttons
      // would stay disabled.
      setBusy(false);
    }
  };
  return (
    <div className="settings-dialog">
      <AppDialogTitle className="settings-dialog__title">Delete account</AppDialogTitle>
      <AppDialogDescription className="settings-dialog__text">
        Are you sure you want to delete your account?
      </AppDialogDescription>
      <div className="settings-dialog__actions">
        <button type="button" className="kalm-text-button" onClick={() => void remove()} disabled={busy}>
          Delete
        </button>
        <button type="button" className="kalm-text-button" onClick={() => close()} disabled={busy}>
          Cancel
        </button>
      </div>
    </div>
  );
}

/**
 * The value given to close is the answer confirmLosingChanges waits for: false to stay signed in,
 * true to sign out.
 */
function UnsavedChangesDialog() {
  const close = useAppDialogClose<boolean>();
  return (
    <div className="settings-dialog">
      <AppDialogTitle className="settings-dialog__title">{UNSAVED_CHANGES_TITLE}</AppDialogTitle>
      <AppDialogDescription className="settings-dialog__text">{UNSAVED_CHANGES_TEXT}</AppDialogDescription>
      <div className="settings-dialog__actions">
        <button type="button" className="kalm-text-button" onClick={() => close(false)}>
          Cancel
        </button>
        <button type="button" className="kalm-text-button" onClick={() => close(true)}>
          Logout anyway
        </button>
      </div>
    </div>
  );
}

/** Asked before a sign-out that would lose writes not yet sent: true to sign out all the same. */
export async function confirmLosingChanges(): Promise<boolean> {
  // Compared with true because the dialog may end without a value; anything but "Logout anyway"
  // keeps the user signed in.
  return (await Global.showAppDialog<boolean>(<UnsavedChangesDialog />)) === true;
}

/** The confirmation dialog of "Delete Account". */
export async function showDeleteAccountDialog(): Promise<void> {
  // The dialog deals with the outcome itself, so the caller gets no result.
  await Global.showAppDialog(<DeleteAccountDialog />);
}

/**
 * Without a cached user there is no header, while the list of entries below is still drawn.
 */
function SettingsHeader() {
  const user = useKalmUser();
  if (!user) return null;
  return (
    <div className="settings-header">
      <button
        type="button"
        className="settings-header__picture"
        aria-label="Profile"
        onClick={() => KalmNavigator.navigateToProfileScreen()}
      >
        <ProfilePicture initialStyle="medium" />
      </button>
      <p className="settings-header__name">{user.name}</p>
      <p className="settings-header__email">{user.email}</p>
    </div>
  );
}

/**
 * `text` is also the React key, so no two entries may share it. `tone` becomes a class suffix:
 * 'danger' gives settings-list__button--danger. The result of `action` is ignored.
 */
interface Entry {
  text: string;
  action: () => unknown;
  /** the delete entry is red, sign-out in the primary colour */
  tone?: 'danger' | 'primary';
}

/**
 * Shown in this order. The table is built when the module loads, before the functions at the end
 * of the module are attached to SettingsScreen, so each action is an arrow that looks up its
 * target at the click.
 */
const entries: readonly Entry[] = [
  { text: 'Rate us', action: () => openStorePage() },
  { text: 'Disclaimer', action: () => KalmNavigator.navigateToDisclaimerScreen() },
  { text: 'Contact us', action: () => KalmNavigator.navigateToContactUsScreen() },
  { text: 'Privacy policy', action: () => KalmNavigator.navigateToPrivacyPolicyScreen() },
  { text: 'Terms and Conditions', action: () => KalmNavigator.navigateToTermsAndConditionsScreen() },
  { text: 'Check out our Website', action: () => SettingsScreen.launchWebsite() },
  {
    text: 'Join our Facebook community',
    // The link is read from the cache at the click. With no introduction loaded it is null, and
    // openFacebookUrl then does nothing and shows no message.
    action: () => SettingsScreen.openFacebookUrl(introductionCache.introduction?.facebookLink ?? null),
  },
  {
    text: 'Follow us on Instagram',
    // As with Facebook, a link that is not there makes the button do nothing.
    action: () => SettingsScreen.openInstagramUrl(introductionCache.introduction?.instagramLink ?? null),
  },
  { text: 'Frequently asked questions', action: () => KalmNavigator.navigateToFAQScreen() },
  { text: 'Delete Account', action: () => showDeleteAccountDialog(), tone: 'danger' },
  { text: 'Logout', action: () => logout(confirmLosingChanges), tone: 'primary' },
];

/** The fourth page of the main shell: who is signed in, and the account's remaining functions. */
export function SettingsScreen() {
  // Runs once after the page is mounted. The function is passed as the effect itself, so its
  // return value is taken as the cleanup.
  useEffect(prefetchProfileScreen, []);
  return (
    <div className="kalm-screen settings-page">
      <KalmAppBar title="Settings" />
      <main className="kalm-screen__body settings-page__body" aria-label="Settings">
        <VGap height={20} />
        <SettingsHeader />
        <ul className="settings-list">
          {entries.map((e) => (
            <li key={e.text} className="settings-list__item">
              <button
                type="button"
                className={
                  e.tone ? `settings-list__button settings-list__button--${e.tone}` : 'settings-list__button'
                }
                onClick={() => void e.action()}
              >
                {e.text}
              </button>
              <hr className="settings-list__rule" />
            </li>
          ))}
        </ul>
      </main>
    </div>
  );
}

// The entries call these properties and not the imports, so replacing one on SettingsScreen
// changes what its button does. launchWebsite is called without an argument, which makes it use
// the configured site.
SettingsScreen.launchWebsite = () => launchWebsite();
SettingsScreen.openFacebookUrl = (link: string | null) => openFacebookUrl(link);
SettingsScreen.openInstagramUrl = (link: string | null) => openInstagramUrl(link);
