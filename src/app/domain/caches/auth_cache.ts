import type { Account } from '../../../backend/auth_service';
import type { ProgramSubscriptionModel } from '../../data/models/program_subscription_model';
import type { UserModel } from '../../data/models/user_model';
import { Observable } from '../../utils/observable';

/** Which sign-in a load was started under; see AuthCache.signInMark. */
export interface SignInMark {
  readonly uid: string;
  readonly generation: number;
}

/** Who is signed in, their profile and their enrolments. */
export class AuthCache {
  // moves on at every reset and at every change of account, so a load can tell it outlived its sign-in
  private generation = 0;

  readonly firebaseUser$ = new Observable<Account | null>(null);
  readonly kalmUser$ = new Observable<UserModel | null>(null);
  readonly programSubscriptions$ = new Observable<ProgramSubscriptionModel[]>([]);

  get firebaseUser(): Account | null {
    return this.firebaseUser$.value;
  }
  get kalmUser(): UserModel | null {
    return this.kalmUser$.value;
  }
  get programSubscriptions(): ProgramSubscriptionModel[] {
    return this.programSubscriptions$.value;
  }

  /** Reading without an account is a programming error. */
  get userId(): string {
    const user = this.firebaseUser;
    if (!user) throw new Error('AuthCache.userId read without a signed-in account');
    return user.uid;
  }
  get userEmail(): string {
    const email = this.firebaseUser?.email;
    if (email == null) throw new Error('AuthCache.userEmail read without an account address');
    return email;
  }
  get userRole(): string {
    const user = this.kalmUser;
    if (!user) throw new Error('AuthCache.userRole read without a profile');
    return user.role;
  }

  /** The current sign-in, or null when nobody is signed in. */
  signInMark(): SignInMark | null {
    const user = this.firebaseUser;
    return user ? { uid: user.uid, generation: this.generation } : null;
  }
  /** Whether the sign-in a mark was taken under is still the current one. */
  isCurrent(mark: SignInMark | null): boolean {
    return mark !== null && mark.generation === this.generation && this.firebaseUser?.uid === mark.uid;
  }

  setFirebaseUser(user: Account | null): void {
    if (user?.uid !== this.firebaseUser?.uid) this.generation += 1;
    this.firebaseUser$.publish(user);
  }
  setKalmUser(user: UserModel | null): void {
    this.kalmUser$.publish(user);
  }
  setProgramSubscriptions(list: ProgramSubscriptionModel[]): void {
    this.programSubscriptions$.publish(list);
  }

  getFirebaseUser(): Promise<Account | null> {
    return this.firebaseUser$.first();
  }

  /** Publishes the reset values at once, before the returned promise settles. */
  reset(): Promise<void> {
    this.generation += 1;
    this.firebaseUser$.publish(null);
    this.kalmUser$.publish(null);
    this.programSubscriptions$.publish([]);
    return Promise.resolve();
  }
}

export const authCache = new AuthCache();
