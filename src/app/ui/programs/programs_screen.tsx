import { useEffect, useState } from 'react';
import { TitleAndImageCard } from '../../components/cards/title_and_image_card';
import { showConditionsAlert } from '../../components/conditions_alert';
import { VGap } from '../../components/ui/gap';
import { CircularProgressIndicator, Spinner } from '../../components/ui/progress_indicator';
import { busyListener } from '../../components/busy_listener';
import { BusyState } from '../../domain/blocs/base_state';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { introductionCache } from '../../domain/caches/introduction_cache';
import type { ProgramModel } from '../../data/models/program_model';
import { retryMessage } from '../../components/retry_view';
import { Global, loadModalLayer } from '../../global/global';
import { KalmAppBar } from '../../components/kalm_appbar';
import { showBackendError } from '../../components/standard_operation';
import { ModuleLoadError } from '../../utils/retrying_load';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { SessionCubit } from '../phases/weeks/session_cubit';
import { prefetchTrainingScreens } from '../phases/training_prefetch';
import { startPhasesLoading } from '../phases/phases_cubit';
import './programs_screen.css';
import { ProgramsCubit } from './programs_cubit';
import { PictureUnavailableIcon } from '../../components/icons';

/** A picture from the network (the browser caches it): a spinner while it loads, an error icon when it cannot. */
export function NetworkImage({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>(url ? 'loading' : 'failed');
  if (status === 'failed') return <PictureUnavailableIcon />;
  return (
    <span className="network-image">
      {status === 'loading' && (
        <span className="network-image__spinner">
          <Spinner />
        </span>
      )}
      <img
        src={url}
        alt=""
        onLoad={() => setStatus('done')}
        onError={() => setStatus('failed')}
        className="network-image__picture"
        data-loaded={status === 'done' || undefined}
      />
    </span>
  );
}

/** The disclaimer dialog: only "Accept", which just closes it; a tap outside does not. */
export function showDisclaimer(): Promise<unknown> {
  return showConditionsAlert({
    title: 'Disclaimer',
    text: introductionCache.introduction?.disclaimerText ?? '',
  });
}

/** Shows the disclaimer the first time this account opens this programme on the device. */
export async function termsAndConditionsTrigger(cubit: ProgramsCubit, programId: string): Promise<void> {
  if (await cubit.claimFirstOpening(programId, loadModalLayer)) await showDisclaimer();
}

async function openProgram(cubit: ProgramsCubit, program: ProgramModel): Promise<void> {
  if (cubit.opening) return;
  cubit.opening = true;
  try {
    await termsAndConditionsTrigger(cubit, program.id);
  } catch (e) {
    // the dialog's code could not be loaded, or the device store failed: the tap ends here
    if (e instanceof ModuleLoadError) Global.showSnackBar(retryMessage);
    else showBackendError(e);
    return;
  } finally {
    cubit.opening = false;
  }
  if (program.hasPhases) {
    // the phases load while the page is being opened
    startPhasesLoading(program.id);
    KalmNavigator.navigateToPhasesScreen({ programId: program.id });
    return;
  }
  const sessionCubit = new SessionCubit(program.id);
  void sessionCubit.startLoading();
  KalmNavigator.navigateToWeeksWithOutPhaseScreen({ programId: program.id }, sessionCubit);
}

function ProgramsList({ cubit }: { cubit: ProgramsCubit }) {
  if (cubit.state instanceof BusyState) return <CircularProgressIndicator />;
  return (
    <div className="programs-list">
      {cubit.programs
        .filter((p) => p.isVisible)
        .map((p) => (
          <div key={p.id}>
            <TitleAndImageCard
              title={p.displayName}
              subtitle={p.description}
              image={<NetworkImage url={p.image} />}
              onTap={() => void openProgram(cubit, p)}
            />
            <VGap height={10} />
          </div>
        ))}
    </div>
  );
}

/** Page 1 of the main shell: every visible programme, opened into its phases or weeks. */
export function ProgramsScreen() {
  useEffect(prefetchTrainingScreens, []);
  return (
    <CubitProvider<ProgramsCubit>
      create={() => {
        const c = new ProgramsCubit();
        void c.fetchPrograms();
        return c;
      }}
      listener={busyListener}
      builder={(_state, cubit) => (
        <div className="kalm-screen">
          <KalmAppBar title="Programs" />
          <main className="kalm-screen__body">
            <ProgramsList cubit={cubit} />
          </main>
        </div>
      )}
    />
  );
}
