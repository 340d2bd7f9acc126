import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { KalmColors, fontFamily } from '../../../kalm_theme';
import { STARTUP_FAILED_MESSAGE, StartupFailedState, StartupScreenCubit } from './startup_screen_cubit';

function createCubit(): StartupScreenCubit {
  const cubit = new StartupScreenCubit();
  void cubit.init();
  return cubit;
}

/** Empty while start-up runs (the launch image covers it); an error view with Retry when it failed. */
export function StartupScreen() {
  return (
    <CubitProvider<StartupScreenCubit>
      create={createCubit}
      builder={(state, cubit) =>
        state instanceof StartupFailedState ? (
          <StartupError onRetry={() => void cubit.retry()} />
        ) : (
          <main aria-busy="true" />
        )
      }
    />
  );
}

function StartupError({ onRetry }: { onRetry: () => void }) {
  return (
    <main
      style={{
        minHeight: '100vh',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 24,
        padding: 24,
        boxSizing: 'border-box',
        textAlign: 'center',
        fontFamily,
        color: KalmColors.text,
        background: KalmColors.background,
      }}
    >
      <p role="alert" style={{ margin: 0, fontSize: 18 }}>
        {STARTUP_FAILED_MESSAGE}
      </p>
      <button
        type="button"
        onClick={onRetry}
        style={{
          minHeight: 50,
          minWidth: 120,
          padding: '0 24px',
          border: 'none',
          borderRadius: 10,
          fontSize: 20,
          fontFamily,
          color: KalmColors.text,
          background: KalmColors.primary,
          cursor: 'pointer',
        }}
      >
        Retry
      </button>
    </main>
  );
}
