import { useEffect, useRef, useState, type ComponentType, type ReactNode } from 'react';
import { useSnapshot } from '../../../lib/use_snapshot';
import { accentColor } from '../../../kalm_theme';
import { ProgramsPlaceholder, ReportsPlaceholder } from '../../components/placeholders/placeholders';
import type { ConditionsAlertProps } from '../../components/conditions_alert';
import { authCache } from '../../domain/caches/auth_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { authRepo, preloadRepositoryCode, userRepo } from '../../domain/repositories/repository_barrel';
import { SESSION_EXPIRED_MESSAGE } from '../../domain/repositories/user_repository';
import { NOTIFICATIONS_PERMISSION_MESSAGE } from '../../domain/services/notification_service';
import { Global } from '../../global/global_services';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { loadLaterPageTable } from '../../navigation/later_page_table';
import { crashReporter } from '../../../platform/crash_reporter';
import { retryMessage } from '../../components/retry_view';
import { retryingLoad } from '../../utils/retrying_load';
import { useCodeLoad } from '../../utils/use_code_load';
import { whenIdle } from '../../utils/when_idle';
import { HomeScreen } from '../home/home_screen';
import './mainshell.css';
import { HomeIcon, SettingsIcon } from '../../components/shell_icons';

// asked for only until the disclaimer is accepted once, so its code comes with the first ask
const loadConditionsAlert = retryingLoad(() =>
  import('../../components/conditions_alert').then((m) => m.showConditionsAlert),
);
const showConditionsAlert = (props: ConditionsAlertProps): Promise<unknown> =>
  loadConditionsAlert().then((show) => show(props));

const report = (error: unknown) =>
  void crashReporter().recordError(error, error instanceof Error ? error.stack : undefined);

export function showDisclaimer(): Promise<unknown> {
  return showConditionsAlert({
    title: 'Disclaimer',
    text: introductionCache.introduction?.disclaimerText ?? '',
    acceptAction: () => userRepo.updateDisclaimerAccepted(),
  });
}

export function showTermsAndConditions(): Promise<unknown> {
  return showConditionsAlert({
    title: 'Terms and Conditions',
    text: introductionCache.introduction?.termsAndConditionsText ?? '',
    followUpAction: () => void showDisclaimer().catch(report),
  });
}

/** Asks for the terms and the disclaimer until the disclaimer has been accepted once. */
export function termsAndConditionsTrigger(): void {
  const user = authCache.kalmUser;
  if (!user || user.disclaimerAccepted) return;
  void showTermsAndConditions().catch(report);
}

/** What the token watch does after signing out because this account signed in on another device. */
function signedOutElsewhere(): void {
  KalmNavigator.navigateToStartScreen();
  Global.showSnackBar(SESSION_EXPIRED_MESSAGE);
}

/** Another tab signed out or deleted the account: this one leaves it too. */
function signedOutInAnotherTab(): void {
  KalmNavigator.navigateToStartScreen();
}

/** Without the permission no reminder is scheduled; the user is told why. */
function notificationsRefused(): void {
  Global.showSnackBar(NOTIFICATIONS_PERMISSION_MESSAGE);
}

// The shell entry whose start has run: a development remount of the same shell must not repeat it.
let startedEntry = -1;

interface BarItem {
  label: string;
  icon: (current: boolean) => ReactNode;
}

const barItems: BarItem[] = [
  { label: 'Home', icon: () => <HomeIcon /> },
  {
    label: 'Programs',
    icon: (current) => <ProgramsPlaceholder width={24} color={current ? accentColor : undefined} />,
  },
  {
    label: 'Progress',
    icon: (current) => <ReportsPlaceholder width={24} color={current ? accentColor : undefined} />,
  },
  { label: 'Settings', icon: () => <SettingsIcon /> },
];

function BottomBar({ current, onSelect }: { current: number; onSelect: (index: number) => void }) {
  return (
    <nav className="kalm-bottom-bar" aria-label="Main">
      {barItems.map((item, index) => {
        const isCurrent = index === current;
        return (
          <button
            key={item.label}
            type="button"
            className={
              isCurrent ? 'kalm-bottom-bar__item kalm-bottom-bar__item--current' : 'kalm-bottom-bar__item'
            }
            aria-current={isCurrent ? 'page' : undefined}
            onClick={() => onSelect(index)}
          >
            {item.icon(isCurrent)}
            <span className="kalm-bottom-bar__label">{item.label}</span>
          </button>
        );
      })}
    </nav>
  );
}

// The home page comes with the shell; the other pages' code follows once the shell is up, so a
// signed-in launch draws its first page without waiting for theirs. The training and progress pages
// come with the repositories' code they call, so their first reads wait for none.
const laterPages: Record<1 | 2 | 3, () => Promise<ComponentType>> = {
  1: retryingLoad(async () => {
    const [{ ProgramsScreen }] = await Promise.all([
      import('../programs/programs_screen'),
      preloadRepositoryCode(),
    ]);
    return ProgramsScreen;
  }),
  2: retryingLoad(async () => {
    const [{ ProgressScreen }, { ProgressCubit }] = await Promise.all([
      import('../progress/progress_screen'),
      import('../progress/progress_cubit'),
      preloadRepositoryCode(),
    ]);
    // a new state holder each time the pages are built (the page's provider closes the replaced one)
    return function ProgressPage() {
      return <ProgressScreen create={() => new ProgressCubit()} />;
    };
  }),
  3: retryingLoad(() => import('../settings/settings_screen').then((m) => m.SettingsScreen)),
};
const loadedPages = new Map<number, ComponentType>();

function loadPage(index: 1 | 2 | 3): Promise<ComponentType> {
  return laterPages[index]().then((view) => {
    loadedPages.set(index, view);
    return view;
  });
}
const pageLoaders = { 1: () => loadPage(1), 2: () => loadPage(2), 3: () => loadPage(3) } as const;

/** Fetches the other pages' code when the browser is idle; a failure waits for the page to be shown. */
function preloadLaterPages(): () => void {
  let left = false;
  let stopReadAhead = () => {};
  const load = () => {
    // a preload only; opening the page loads it again and shows a failure
    for (const index of [1, 2, 3] as const) loadPage(index).catch(() => undefined);
    // and the loaders of the pages reached from them
    loadLaterPageTable().catch(() => undefined);
    // and what the progress page reads first, from the device's disk into memory, when next idle
    import('../progress/progress_read_ahead').then(
      (m) => {
        if (!left) stopReadAhead = m.readAheadProgress();
      },
      () => undefined,
    );
  };
  const stop = whenIdle(load, 2000, 500);
  return () => {
    left = true;
    stop();
    stopReadAhead();
  };
}

/** A page whose code is not here yet: drawn as soon as it is, with Retry if it cannot be fetched. */
function LaterPage({ index }: { index: 1 | 2 | 3 }) {
  const { value: View, failed, retry } = useCodeLoad(pageLoaders[index], report, loadedPages.get(index));
  if (View) return <View />;
  if (!failed) return null;
  return (
    <div role="alert" className="kalm-route-error">
      <p>{retryMessage}</p>
      <button type="button" className="kalm-button kalm-route-error__button" onClick={retry}>
        Retry
      </button>
    </div>
  );
}

function page(index: number): ReactNode {
  return index === 1 || index === 2 || index === 3 ? <LaterPage index={index} /> : <HomeScreen />;
}

/** The signed-in user's home: four pages under a bottom bar. */
export function MainShell() {
  const controller = KalmNavigator.mainScreenPageController;
  const [currentPage, setCurrentPage] = useState(() => {
    // a new entry into the shell starts on the first page, whatever page the controller remembers,
    // or on the page the address named at launch
    if (KalmNavigator.shellEntries !== startedEntry) {
      const first = KalmNavigator.takeShellPage() ?? controller.initialPage;
      controller.jumpToPage(first);
      return first;
    }
    return controller.initialPage;
  });
  const mounted = useRef(false);

  const shownPage = useSnapshot(controller, () => controller.page);
  const barVisible = useSnapshot(
    introductionCache.bottomBarVisible$,
    () => introductionCache.bottomBarVisible,
  );

  useEffect(() => {
    mounted.current = true;
    const detach = controller.attach();
    const off = controller.subscribe(() => {
      if (mounted.current) setCurrentPage(Math.trunc(controller.page));
    });
    return () => {
      mounted.current = false;
      off();
      detach();
    };
  }, [controller]);

  useEffect(preloadLaterPages, []);

  useEffect(() => {
    // the address names the page shown whenever the shell is on top
    KalmNavigator.nameShellPage();
    const offNavigator = KalmNavigator.subscribe(() => KalmNavigator.nameShellPage());
    const offPages = controller.subscribe(() => KalmNavigator.nameShellPage());
    return () => {
      offNavigator();
      offPages();
    };
  }, [controller]);

  useEffect(() => {
    // the start runs once per entry into the shell from outside its own pages
    const entry = KalmNavigator.shellEntries;
    if (entry === startedEntry) return;
    startedEntry = entry;
    setTimeout(() => {
      if (mounted.current) termsAndConditionsTrigger();
    }, 0);
    authRepo.api.initNotifications(notificationsRefused).catch(report);
    userRepo.listenToSessionTokenChange(signedOutElsewhere, signedOutInAnotherTab).catch(report);
  }, [controller]);

  const onPageChanged = (index: number) => {
    KalmNavigator.navigateToPage(index);
    setCurrentPage(index);
  };

  return (
    <div className="kalm-shell" data-testid="main-shell">
      <div className="kalm-shell__pages" data-page={shownPage}>
        <div key={shownPage} className="kalm-shell__page">
          {page(shownPage)}
        </div>
      </div>
      {barVisible && <BottomBar current={currentPage} onSelect={onPageChanged} />}
    </div>
  );
}
