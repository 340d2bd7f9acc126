import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { RetryView } from '../../components/retry_view';
import { SOMETHING_WENT_WRONG } from '../../components/standard_operation';
import { STARTUP_FAILED_MESSAGE, StartupFailedState, StartupScreenCubit } from './startup_screen_cubit';

function createCubit(): StartupScreenCubit {
  const cubit = new StartupScreenCubit();
  void cubit.init();
  return cubit;
}

/**
 * Empty while start-up runs (the launch image covers it); an error view with Retry when it failed,
 * and Sign out too when the failure was not the connection's.
 */
export function StartupScreen() {
  return (
    <CubitProvider<StartupScreenCubit>
      create={createCubit}
      builder={(state, cubit) =>
        state instanceof StartupFailedState ? (
          <RetryView
            // bad data is not helped by checking the connection
            message={state.canSignOut ? SOMETHING_WENT_WRONG : STARTUP_FAILED_MESSAGE}
            onRetry={() => cubit.retry()}
            signOut={state.canSignOut ? () => cubit.signOut() : undefined}
          />
        ) : (
          <main aria-busy="true" />
        )
      }
    />
  );
}
