import { isBackendError } from '../../../backend/backend_error';
import { crashReporter } from '../../../platform/crash_reporter';
import { getKeyValueStore, type KeyValueStore } from '../../../platform/key_value_store';
import { launchImage } from '../../../platform/launch_image';
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState } from '../../domain/blocs/base_state';
import { authCache } from '../../domain/caches/auth_cache';
import { redact, redactedError, waitAll } from '../../domain/repositories/base_repository';
import {
  authRepo,
  introductionRepo,
  preloadRepositoryCode,
  programsRepo,
  RepositoryBarrel,
  userRepo,
} from '../../domain/repositories/repository_barrel';
import { SESSION_EXPIRED_MESSAGE, SESSION_TOKEN_KEY } from '../../domain/repositories/user_repository';
import { NotificationService } from '../../domain/services/notification_service';
import { Global } from '../../global/global_services';
import { KalmNavigator, type LaunchTarget } from '../../navigation/kalm_navigator';
import { programsCache } from '../../domain/caches/programs_cache';
import { SOMETHING_WENT_WRONG } from '../../components/standard_operation';
import { log } from '../../../lib/log';

/**
 * Start-up could not finish: the screen offers to run it again, and, when the cause was not the
 * connection (bad data that Retry would only read again), to sign out.
 */
export class StartupFailedState extends BaseState {
  override readonly kind: string = 'startupFailed';
  constructor(readonly canSignOut = false) {
    super();
  }
}

const CONNECTION_CODES = new Set(['unavailable', 'network-request-failed', 'deadline-exceeded']);

/** Whether a failure is the connection's (Retry can help) rather than the data's. */
export function isConnectionFailure(error: unknown): boolean {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return true;
  return isBackendError(error) && CONNECTION_CODES.has(error.code);
}

export const STARTUP_FAILED_MESSAGE = 'Something went wrong. Please check your connection and try again.';

// One start-up at a time per process: a holder rebuilt while one runs (a development double mount)
// joins it instead of starting the sequence again.
let inFlight: Promise<boolean> | null = null;
let lastFailure: StartupFailedState | null = null;

/** Restores the session, enforces the one-active-sign-in rule, loads everything, then routes. */
export class StartupScreenCubit extends BaseCubit<BaseState> {
  prefs: KeyValueStore | null = null;

  constructor() {
    super(new BaseState());
  }

  async init(): Promise<void> {
    try {
      this.prefs = await getKeyValueStore();
    } catch (e) {
      await this.handleStartupError(e, e instanceof Error ? e.stack : undefined);
      return;
    }
    await this.startup();
  }

  /** Never throws. */
  async startup(): Promise<void> {
    if (inFlight) {
      if (!(await inFlight)) this.emit(lastFailure ?? new StartupFailedState());
      return;
    }
    inFlight = this.run().finally(() => {
      inFlight = null;
    });
    await inFlight;
  }

  /**
   * The Retry action: every step is safe to run again. What the failed attempt had already published
   * (a profile, enrolments) is cleared first, so this attempt routes only on what it reads itself.
   */
  async retry(): Promise<void> {
    this.emit(new BaseState());
    if (!inFlight) {
      try {
        await RepositoryBarrel.resetAll();
      } catch (e) {
        await this.handleStartupError(e, e instanceof Error ? e.stack : undefined);
        return;
      }
    }
    await this.startup();
  }

  /** The way out when Retry cannot help: signs out and goes to the start screen. */
  async signOut(): Promise<void> {
    const failed = this.state;
    this.emit(new BaseState());
    try {
      await authRepo.logout();
    } catch (e) {
      log.error('Sign-out after a failed start-up failed', redactedError(e));
      this.emit(failed);
      Global.showSnackBar(SOMETHING_WENT_WRONG);
      return;
    }
    KalmNavigator.navigateToStartScreen();
  }

  private async run(): Promise<boolean> {
    try {
      this.prefs ??= await getKeyValueStore();
      await NotificationService.init();
      await RepositoryBarrel.instance.initializeAll();
      await this.restoreSession(this.prefs);
      await this.handleStartupSuccess();
      return true;
    } catch (e) {
      await this.handleStartupError(e, e instanceof Error ? e.stack : undefined);
      return false;
    }
  }

  private async restoreSession(prefs: KeyValueStore): Promise<void> {
    const account = await authRepo.fetchCurrentFirebaseUser();
    if (!account) return;

    // Only a missing document means "no profile yet"; a failed read fails the start-up instead of
    // sending an existing user to profile set-up, which would write their profile afresh.
    const profile = await userRepo.fetchCurrentKalmUserOrThrow();
    if (!profile) {
      try {
        await authRepo.fetchCurrentFirebaseUser({ reload: true });
      } catch (e) {
        if (!isBackendError(e)) throw e;
        if (e.code === 'user-not-found') authCache.setFirebaseUser(null);
      }
      return;
    }

    const deviceToken = await prefs.getString(SESSION_TOKEN_KEY);
    if (!deviceToken || deviceToken !== profile.sessionToken) {
      try {
        await authRepo.logout();
      } catch (e) {
        // the start screen follows all the same: nothing of the account may be shown
        log.error('Sign-out at start-up failed', redactedError(e));
        void RepositoryBarrel.resetAll();
      }
      Global.showSnackBar(SESSION_EXPIRED_MESSAGE);
      return;
    }

    // the main shell is where this ends unless a load fails: its code and pictures come meanwhile
    KalmNavigator.preload('mainshell');
    await waitAll<unknown>([
      userRepo.ensureProgramSubscriptions(),
      programsRepo.getPrograms(),
      programsRepo.getExercises(),
      introductionRepo.getIntroduction(),
    ]);
  }

  async handleStartupSuccess(): Promise<void> {
    await launchImage().release();
    const account = await authCache.getFirebaseUser();
    const profile = authCache.kalmUser;
    const opened = KalmNavigator.takeLaunchTarget();
    if (!account) KalmNavigator.navigateToStartScreen();
    else if (!profile) KalmNavigator.navigateToSignupProfileScreen();
    else if (opened && (await this.mayOpen(opened))) {
      // a page opened by its address may read at once what the shell's pages fetch when idle
      void preloadRepositoryCode();
      KalmNavigator.openLaunchTarget(opened);
    } else KalmNavigator.navigateToMainShell();
  }

  /**
   * A programme's phases only for a programme with phases that this account has opened on this device
   * before: its first opening shows the disclaimer, which only the programmes page does.
   */
  private async mayOpen(target: LaunchTarget): Promise<boolean> {
    if (target.name !== 'phases') return true;
    const programId = target.params.programId;
    if (!programsCache.programs.some((p) => p.id === programId && p.hasPhases)) return false;
    try {
      // with the programmes page's code, which a launch elsewhere does not load
      const { firstTimeKey } = await import('../programs/programs_cubit');
      const prefs = this.prefs ?? (await getKeyValueStore());
      return (await prefs.getBool(firstTimeKey(authCache.userId, programId))) === false;
    } catch {
      return false;
    }
  }

  /** Logs and reports (without personal data), releases the launch image and shows the error view. */
  async handleStartupError(error: unknown, stackTrace?: string): Promise<void> {
    const safe = redactedError(error);
    const stack = stackTrace ? redact(stackTrace) : safe.stack;
    log.error('Start-up failed', safe.name, safe.message, stack ?? '');
    try {
      await crashReporter().recordError(safe, stack);
    } catch {
      // reporting must never keep the user on the launch image
    }
    try {
      await launchImage().release();
    } catch {
      // nothing more can be done for the launch image
    }
    lastFailure = new StartupFailedState(!isConnectionFailure(error));
    this.emit(lastFailure);
  }
}
