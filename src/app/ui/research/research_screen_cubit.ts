import { LoadingCubit } from '../../components/loading_cubit';
import { isBackendError } from '../../../backend/backend_error';
import { fetchResearch } from '../../domain/queries/library_queries';
import { ourResearchType, type ResearchModel } from '../../data/models/research_model';
import { Global } from '../../global/global_services';
import { crashReporter } from '../../../platform/crash_reporter';
import { LaunchError, urlLauncher } from '../../../platform/url_launcher';
import { isWebAddress } from '../../../platform/web_address';
import { log } from '../../../lib/log';
import { headStartCame, RESEARCH_READ, takeHeadStart } from '../fact_sheets/library_head_start';

/** Research articles, newest first, split into the programme's own and everyone else's. */
export class ResearchScreenCubit extends LoadingCubit {
  // set by init, which runs in the base constructor: a field initialiser would come after it
  declare ourResearch: ResearchModel[];
  declare othersResearch: ResearchModel[];

  override async init(): Promise<void> {
    const came = headStartCame<ResearchModel[]>(RESEARCH_READ);
    this.split(came?.value ?? []);
    // the tile's read is back already: the lists come with the screen's first frame
    if (came) return;
    await super.init();
  }

  protected async load(): Promise<void> {
    this.split(await (takeHeadStart<ResearchModel[]>(RESEARCH_READ) ?? fetchResearch()));
  }

  private split(items: ResearchModel[]): void {
    // the type is compared exactly: any other spelling is someone else's research
    this.ourResearch = items.filter((r) => r.type === ourResearchType);
    this.othersResearch = items.filter((r) => r.type !== ourResearchType);
  }

  /** Opens an article outside the app; an address nothing can open is only logged. */
  async openUrl(url: string): Promise<void> {
    try {
      const launcher = urlLauncher();
      // only absolute web addresses are opened, whatever else the device could open
      const opened = isWebAddress(url) && (await launcher.canOpen(url)) && (await launcher.open(url));
      if (!opened) log.info("URL can't be launched.");
    } catch (e) {
      // the platform's own reason for not opening it is said, as a backend's message is
      if (isBackendError(e) || e instanceof LaunchError) Global.showSnackBar(e.message);
      else crashReporter().recordError(e);
    }
  }
}
