/*
 * Draws the progress page: a greeting, a programme dropdown and, below them, either a spinner or
 * the panels that read the same ProgressCubit. Choosing a programme calls getAllSessions on the
 * cubit, and the page follows cubit.state. While that state is a BusyState the panels are
 * unmounted, so what they keep in their own React state, such as the tracker's chosen period,
 * starts again after a load.
 */
import { KalmDropdownField } from '../../components/form_input_fields/kalm_dropdown_field';
import { KalmForm } from '../../components/kalm_form';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { BusyState } from '../../domain/blocs/base_state';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { authCache } from '../../domain/caches/auth_cache';
import { KalmAppBar } from '../../components/kalm_appbar';
import { LaterCalendar } from './kalm_calander';
import type { ProgressCubit } from './progress_cubit';
import { ProgressMeter } from './progress_meter';
import { Reflections } from './reflections';
import { SessionAndJumpTracker } from './session_and_jump_tracker';
import { ShareProgressButton } from './share_progress_sheet';
import './progress.css';

/**
 * The name is read from authCache during render with no subscription here, so a changed name shows
 * at the next render. Without a user the span stays empty and the sentence around it remains.
 */
function Greeting() {
  return (
    <p className="kalm-progress-page__greeting">
      {'Hi '}
      <span className="kalm-progress-page__name">{authCache.kalmUser?.name ?? ''}</span>
      {' here is your progress'}
    </p>
  );
}

function Page({ cubit }: { cubit: ProgressCubit }) {
  // With an empty list items[0] is undefined, and the dropdown gets no initial item.
  const items = cubit.dropdownListItems;
  return (
    <div className="kalm-screen kalm-progress-page">
      <KalmAppBar title="Progress" />
      <main className="kalm-screen__body kalm-progress-page__body">
        <Greeting />
        {/* stays usable while a programme loads: a new choice starts the load that counts */}
        <KalmForm aria-label="Program choice">
          <KalmDropdownField<string>
            name="program"
            label="Program"
            hint="Program"
            items={items}
            initialItem={items[0]}
            onChanged={(item) => void cubit.getAllSessions(item.value)}
          />
        </KalmForm>
        {cubit.state instanceof BusyState ? (
          <div className="kalm-progress-page__busy">
            <CircularProgressIndicator />
          </div>
        ) : (
          <div className="kalm-progress-page__panels">
            <SessionAndJumpTracker cubit={cubit} />
            <ShareProgressButton />
            <ProgressMeter cubit={cubit} />
            <LaterCalendar cubit={cubit} />
            <Reflections cubit={cubit} />
          </div>
        )}
      </main>
    </div>
  );
}

/** Page 2 of the main shell; the shell hands it a new state holder each time it builds its pages. */
export function ProgressScreen({ create }: { create: () => ProgressCubit }) {
  // Page reads cubit.state itself, which is why the state passed to the builder goes unused.
  return <CubitProvider<ProgressCubit> create={create} builder={(_state, cubit) => <Page cubit={cubit} />} />;
}
