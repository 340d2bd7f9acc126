// Placeholder: the route table and router binding complete this service.
export type RouteParams = Record<string, string>;

class KalmNavigatorService {
  /** for tests: the last requests made */
  readonly history: { name: string; params: RouteParams; extra?: unknown }[] = [];

  navigateTo(name: string, opts: { params?: RouteParams; extra?: unknown } = {}): void {
    this.history.push({ name, params: opts.params ?? {}, extra: opts.extra });
  }
  navigateToStartScreen() {
    this.navigateTo('start');
  }
  navigateToLoginScreen() {
    this.navigateTo('login');
  }
  navigateToSignupProfileScreen() {
    this.navigateTo('signupprofile');
  }
  navigateToMainShell() {
    this.navigateTo('mainshell');
  }
}

export const KalmNavigator = new KalmNavigatorService();
