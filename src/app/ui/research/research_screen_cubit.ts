import { isBackendError } from '../../../backend/backend_error';
import { BaseCubit } from '../../domain/blocs/base_cubit';
import { BaseState, IdleState } from '../../domain/blocs/base_state';
import { runStandardOperation } from '../../standard_operation';
import { fetchResearch } from '../../domain/queries/library_queries';
import { ourResearchType, type ResearchModel } from '../../data/models/research_model';
import { Global } from '../../global_services';
import { crashReporter } from '../../../platform/crash_reporter';
import { LaunchError, urlLauncher } from '../../../platform/url_launcher';
import { isWebAddress } from '../../../platform/web_address';

/** Research articles, newest first, split into the programme's own and everyone else's. */
export class ResearchScreenCubit extends BaseCubit<BaseState> {
  ourResearch: ResearchModel[] = [];
  othersResearch: ResearchModel[] = [];
  /** settles when the load has ended, whatever its outcome */
  readonly loaded: Promise<void>;

  constructor() {
    super(new IdleState());
    this.loaded = this.init().catch((e: unknown) => crashReporter().recordError(e));
  }

  async init(): Promise<void> {
    await runStandardOperation(this, async () => {
      const items = await fetchResearch();
      // the type is compared exactly: any other spelling is someone else's research
      this.ourResearch = items.filter((r) => r.type === ourResearchType);
      this.othersResearch = items.filter((r) => r.type !== ourResearchType);
    });
  }

  /** Opens an article outside the app; an address nothing can open is only logged. */
  async openUrl(url: string): Promise<void> {
    try {
      const launcher = urlLauncher();
      // only absolute web addresses are opened, whatever else the device could open
      const opened = isWebAddress(url) && (await launcher.canOpen(url)) && (await launcher.open(url));
      if (!opened) console.log("URL can't be launched.");
    } catch (e) {
      // the platform's own reason for not opening it is said, as a backend's message is
      if (isBackendError(e) || e instanceof LaunchError) Global.showSnackBar(e.message);
      else crashReporter().recordError(e);
    }
  }
}
