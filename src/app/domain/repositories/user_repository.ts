import type { DocData } from '../../../backend/document_store';
import type { FileStore } from '../../../backend/file_store';
import { config } from '../../../config';
import { fileShare } from '../../../platform/file_share';
import { getKeyValueStore, type KeyValueStore } from '../../../platform/key_value_store';
import type { Account } from '../../../backend/auth_service';
import { ProgramSubscriptionModel } from '../../data/models/program_subscription_model';
import { accountDocumentPaths, eraseDocuments, profilePicturePath } from '../../data/refs/account_records';
import { UserModel } from '../../data/models/user_model';
import { programSubscriptionsRef, userDocRef } from '../../data/refs/users_ref';
import { StorageProvider } from '../api_providers/storage_provider';
import { authCache } from '../caches/auth_cache';
import { programsCache } from '../caches/programs_cache';
import { firstTimeKey } from '../services/first_opening';
import { NotificationService } from '../services/notification_service';
import { redactedError, waitAll } from './base_repository';
import { log } from '../../../lib/log';

/** Device key of the token of the sign-in made on this device. */
export const SESSION_TOKEN_KEY = 'sessionToken';
export const SESSION_EXPIRED_MESSAGE = 'Session expired login again';

export interface SessionTokenSubscription {
  cancel(): Promise<void>;
}

const PROFILE_UPDATE_KEYS = ['country', 'dateOfBirth', 'ethnicity', 'gender', 'name'] as const;

function newEnrolment(programId: string): ProgramSubscriptionModel {
  const now = new Date();
  return new ProgramSubscriptionModel({
    programId,
    currentWeek: 1,
    startDate: now,
    createdAt: now,
    updatedAt: now,
  });
}

function withDefaults(payload: DocData, defaults: DocData): DocData {
  const out: DocData = { ...payload };
  for (const [key, value] of Object.entries(defaults)) {
    if (out[key] === undefined) out[key] = value;
  }
  return out;
}

/** What the one-active-sign-in rule and account deletion need from the rest of the registry. */
export interface UserRepositoryLinks {
  resetAll(): Promise<void>;
  logout(): Promise<void>;
  /** true when deleted, false when refused for an old sign-in; other failures propagate */
  deleteAccount(): Promise<boolean>;
  /** the same refusal, asked before anything is erased */
  mayDeleteAccount(): Promise<boolean>;
  onAccountChange(listener: (account: Account | null) => void): () => void;
}

/**
 * How a deletion ended: the account and its data are gone; refused for an old sign-in, nothing
 * changed; or the data is gone but the account could not be deleted, and the user is signed out.
 */
export type AccountDeletion = 'deleted' | 'refused' | 'dataErased';

/** What the view layer does when the sign-in watched ends: elsewhere (another device) or in another tab. */
export interface SignInEndings {
  onSignedOutElsewhere: () => void;
  onSignedOutInAnotherTab?: () => void;
}

/** The overlay loader, shown by the view layer while the account is deleted. */
export interface OverlayLoader {
  showOverlayLoader(): void;
  hideOverlayLoader(): void;
}

/** The signed-in user's profile and enrolments, and the one-active-sign-in rule. */
export class UserRepository extends StorageProvider {
  prefs: KeyValueStore | null = null;
  sessionTokenSubscription: SessionTokenSubscription | null = null;
  /** what the last watch was handed, so a watch stopped for a sign-out that failed can go on */
  private endings: SignInEndings | null = null;

  constructor(
    private readonly links: UserRepositoryLinks,
    storage?: FileStore,
  ) {
    super(storage);
  }

  override async initialize(): Promise<void> {
    await super.initialize();
    this.prefs = await getKeyValueStore();
  }

  private get profileRef() {
    return userDocRef(authCache.userId);
  }

  private get subscriptionsRef() {
    return programSubscriptionsRef(authCache.userId);
  }

  /** Writes a new profile; missing `id`, `email`, `role`, `disclaimerAccepted` are filled in. */
  async createKalmUser(payload: DocData): Promise<UserModel | null> {
    const userId = authCache.userId;
    if (payload.id !== undefined && payload.id !== userId)
      throw new Error('A profile belongs to its own account');
    const data = withDefaults(payload, {
      id: userId,
      email: authCache.userEmail,
      role: 'customer',
      disclaimerAccepted: false,
    });
    await userDocRef(userId).set(UserModel.fromJson(data));
    return this.fetchCurrentKalmUser();
  }

  /**
   * Reads the profile and publishes it when present. None only when the document does not exist;
   * a failed read, or a stored profile that cannot be decoded, throws (so it is never taken for a new user).
   */
  async fetchCurrentKalmUserOrThrow(): Promise<UserModel | null> {
    const snap = await this.profileRef.get();
    if (!snap.exists || !snap.data) return null;
    authCache.setKalmUser(snap.data);
    return snap.data;
  }

  /** The profile or none; never throws. A missing profile leaves the cached one in place. */
  async fetchCurrentKalmUser(): Promise<UserModel | null> {
    try {
      return await this.fetchCurrentKalmUserOrThrow();
    } catch (e) {
      log.error('Profile read failed', redactedError(e));
      return null;
    }
  }

  /** Writes the profile form's fields only: never the role, address, picture, disclaimer or token. */
  async updateKalmUser(payload: DocData): Promise<void> {
    const current = authCache.kalmUser;
    const data = withDefaults(payload, {
      id: authCache.userId,
      email: authCache.userEmail,
      role: authCache.userRole,
      disclaimerAccepted: current?.disclaimerAccepted,
    });
    const all = UserModel.fromJson(data).toJson();
    const fields: DocData = {};
    for (const key of PROFILE_UPDATE_KEYS) fields[key] = all[key];
    await this.profileRef.update(fields);
    await this.fetchCurrentKalmUser();
  }

  async uploadProfilePicture(path: string, file: Blob): Promise<void> {
    if (
      !path ||
      path.startsWith('/') ||
      path.includes('\\') ||
      path.split('/').some((s) => s === '..' || s === '.' || s === '')
    ) {
      throw new Error('Invalid storage path');
    }
    await this.storage.upload(path, file, file.type || 'image/jpeg');
    const url = await this.storage.downloadUrl(path);
    await this.profileRef.update(UserModel.updateToJson({ profilePicture: url }));
    await this.fetchCurrentKalmUser();
  }

  async updateDisclaimerAccepted(): Promise<void> {
    await this.profileRef.update(
      UserModel.updateToJson({ disclaimerAccepted: true, disclaimerAcceptedAt: new Date() }),
    );
    await this.fetchCurrentKalmUser();
  }

  /**
   * Writes the sign-in token. An address changed outside the app (in the console) is written along
   * with it, as the account now has it: the stored one would no longer match the account's, which the
   * service's rules compare at every update.
   */
  async updateSessionToken(token: string): Promise<void> {
    const fields = UserModel.updateToJson({ sessionToken: token });
    const email = authCache.firebaseUser?.email;
    const stored = authCache.kalmUser?.email;
    const moved = !!email && stored !== undefined && stored !== email;
    if (moved) fields.email = email;
    await this.profileRef.update(fields);
    if (moved) await this.fetchCurrentKalmUser();
  }

  /**
   * Watches the profile for a sign-in made elsewhere, and the sign-in itself for another tab's sign-out
   * or deletion. An earlier watch is cancelled first. A profile token that differs from this device's
   * (or no device token) signs out once, then hands over to `onSignedOutElsewhere`; the account leaving
   * in another tab empties the caches (nothing more is written for it) and hands over to
   * `onSignedOutInAnotherTab`. The view layer navigates and says so.
   */
  async listenToSessionTokenChange(
    onSignedOutElsewhere: () => void,
    onSignedOutInAnotherTab: () => void = onSignedOutElsewhere,
  ): Promise<void> {
    this.endings = { onSignedOutElsewhere, onSignedOutInAnotherTab };
    // The slot is claimed before the first wait, so of two overlapping starts only the later one watches.
    const stops: (() => void)[] = [];
    let cancelled = false;
    const subscription: SessionTokenSubscription = {
      cancel: async () => {
        cancelled = true;
        for (const stop of stops.splice(0)) stop();
      },
    };
    const previous = this.sessionTokenSubscription;
    this.sessionTokenSubscription = subscription;
    await previous?.cancel();
    if (cancelled || this.sessionTokenSubscription !== subscription) return;

    let handled = false;
    const isCurrent = () => this.sessionTokenSubscription === subscription;
    const onSnapshot = async (profile: UserModel) => {
      if (handled || !isCurrent()) return;
      const device = await this.readDeviceToken();
      if (handled || !isCurrent()) return;
      if (device !== null && device === profile.sessionToken) return;
      handled = true;
      await this.cancelSessionTokenSubscription();
      try {
        await this.links.logout();
      } catch (e) {
        log.error('Sign-out after a sign-in elsewhere failed', redactedError(e));
        await this.links.resetAll();
      }
      onSignedOutElsewhere();
    };

    try {
      const uid = authCache.userId;
      stops.push(
        this.links.onAccountChange((account) => {
          if (handled || !isCurrent() || account?.uid === uid) return;
          handled = true;
          void this.cancelSessionTokenSubscription()
            .then(() => this.links.resetAll())
            .catch((e: unknown) => log.error('Leaving after another tab failed', redactedError(e)))
            .finally(onSignedOutInAnotherTab);
        }),
      );
      stops.push(
        this.profileRef.watch(
          (snap) => {
            if (!snap.exists || !snap.data) return;
            onSnapshot(snap.data).catch((e: unknown) => log.error('Session check failed', redactedError(e)));
          },
          (e) => log.error('Profile watch failed', redactedError(e)),
        ),
      );
    } catch (e) {
      // no watch: the next start of the main shell tries again
      for (const stop of stops.splice(0)) stop();
      if (isCurrent()) this.sessionTokenSubscription = null;
      log.error('Profile watch could not start', redactedError(e));
    }
  }

  /** After a sign-out or deletion that did not happen, the watch of the sign-in goes on as before. */
  resumeSessionTokenChange(): void {
    const endings = this.endings;
    if (!endings || this.sessionTokenSubscription || !authCache.firebaseUser) return;
    this.listenToSessionTokenChange(endings.onSignedOutElsewhere, endings.onSignedOutInAnotherTab).catch(
      (e: unknown) => log.error('Profile watch could not start', redactedError(e)),
    );
  }

  /** Stops the token watch, if any. */
  async cancelSessionTokenSubscription(): Promise<void> {
    const sub = this.sessionTokenSubscription;
    if (!sub) return;
    this.sessionTokenSubscription = null;
    await sub.cancel();
  }

  /** The device's token; an empty value counts as none, since a real token is never empty. */
  private async readDeviceToken(): Promise<string | null> {
    const prefs = this.prefs ?? (await getKeyValueStore());
    const token = await prefs.getString(SESSION_TOKEN_KEY);
    return token ? token : null;
  }

  /** Loads the user's enrolments into `authCache`; returns nothing. */
  async getProgramSubscription(): Promise<void> {
    const docs = await this.subscriptionsRef.get();
    authCache.setProgramSubscriptions(docs.map((d) => d.data));
  }

  /** Enrols at week 1, unless already enrolled in that programme (its `currentWeek` is kept). */
  async createProgramSubscriptions(programId: string): Promise<void> {
    const ref = this.subscriptionsRef.doc(programId);
    if (!(await ref.get()).exists) await ref.set(newEnrolment(programId));
    await this.getProgramSubscription();
  }

  /**
   * Loads the enrolments, first creating (at week 1) any of the fixed programmes the account lacks:
   * a sign-up whose enrolment writes failed part-way is mended here. Existing enrolments are never
   * rewritten. The missing ones are written together, or with `inOrder` (the sign-up's own enrolment)
   * one after the other in the fixed order, stopping at the first failure. Together, a failure
   * propagates once every write has been answered.
   */
  async ensureProgramSubscriptions(opts: { inOrder?: boolean } = {}): Promise<void> {
    const ref = this.subscriptionsRef;
    const { docs, unreadable } = await ref.readable();
    // an enrolment that cannot be read is still there: it is left out, never written over
    const have = new Set([...docs.map((d) => d.id), ...unreadable]);
    const missing = config.programIds.filter((id) => !have.has(id));
    if (missing.length === 0) {
      authCache.setProgramSubscriptions(docs.map((d) => d.data));
      return;
    }
    if (opts.inOrder) for (const id of missing) await ref.doc(id).set(newEnrolment(id));
    else await waitAll(missing.map((id) => ref.doc(id).set(newEnrolment(id))));
    await this.getProgramSubscription();
  }

  /** Writes `currentWeek` only; `updatedAt` is left as it is. */
  async updateProgramWeek(programId: string, week: number): Promise<void> {
    if (!Number.isInteger(week) || week < 1)
      throw new RangeError('A programme week is a whole number from 1');
    await this.subscriptionsRef
      .doc(programId)
      .update(ProgramSubscriptionModel.updateToJson({ currentWeek: week }));
    await this.getProgramSubscription();
  }

  /**
   * The sign-in token, the reminders and the shared progress files of the person leaving this device;
   * their first-opening flags stay (they hold nothing personal, and mark what that account already saw).
   */
  async forgetDeviceSignIn(): Promise<void> {
    const prefs = this.prefs ?? (await getKeyValueStore());
    await prefs.remove(SESSION_TOKEN_KEY);
    await NotificationService.cancelAll();
    await fileShare().forget();
  }

  /** As at sign-out, and the account's first-opening flags too: nothing of it stays on the device. */
  private async forgetDeviceAccount(uid: string, programIds: Iterable<string>): Promise<void> {
    const prefs = this.prefs ?? (await getKeyValueStore());
    for (const id of new Set(programIds)) await prefs.remove(firstTimeKey(uid, id));
    await this.forgetDeviceSignIn();
  }

  /**
   * Deletes the account and every record of it, in an order that never leaves half an account: the
   * service's recent-sign-in rule is asked first (refused: nothing changes, the user stays signed in);
   * then the profile, enrolments, completion records and reflections go together, then the picture, and
   * the account last. A failure before the account's turn propagates with the user still signed in (the
   * records may be gone, which Delete again finishes). Once the data is gone, an account the service
   * keeps is signed out (`dataErased`). On the device the caches, the sign-in token, the reminders and the
   * account's first-opening flags go; downloads are shared content and stay. `loader` is hidden on every
   * path.
   */
  async deleteAccount(loader: OverlayLoader): Promise<AccountDeletion> {
    loader.showOverlayLoader();
    try {
      if (!(await this.links.mayDeleteAccount())) return 'refused';
      const uid = authCache.userId;
      const picture = authCache.kalmUser?.profilePicture;
      const programIds = [...config.programIds, ...programsCache.programs.map((p) => p.id)];
      // the profile's own deletion must not read as a sign-in elsewhere
      await this.cancelSessionTokenSubscription();
      try {
        await eraseDocuments(await accountDocumentPaths(uid));
      } catch (e) {
        this.resumeSessionTokenChange();
        throw e;
      }
      if (picture) {
        // a picture left here is removed by the operators' clean-up once the account is gone
        await this.storage
          .delete(profilePicturePath(uid))
          .catch((e: unknown) => log.error('Profile picture not deleted', redactedError(e)));
      }
      let deleted = false;
      try {
        deleted = await this.links.deleteAccount();
      } catch (e) {
        log.error('Account not deleted after its data', redactedError(e));
      }
      await this.forgetDeviceAccount(uid, programIds).catch((e: unknown) =>
        log.error('Device clean-up after deletion failed', redactedError(e)),
      );
      if (!deleted) {
        await this.links
          .logout()
          .catch((e: unknown) => log.error('Sign-out after a failed deletion failed', redactedError(e)));
      }
      await this.links.resetAll();
      return deleted ? 'deleted' : 'dataErased';
    } finally {
      loader.hideOverlayLoader();
    }
  }
}
