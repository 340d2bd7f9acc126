/*
 * Builds the sheet that shares progress as a CSV or PDF, together with the button that opens it. A
 * click on the button runs openShareProgress, which puts a CubitProvider inside a bottom sheet.
 * The view sends clicks and the tick to the cubit and draws its busy state, tick and empty-result
 * flag.
 */
import { useId } from 'react';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { BusyState } from '../../domain/blocs/base_state';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { NO_SESSIONS } from '../../domain/services/progress_export';
import { AppDialogTitle, Global } from '../../global';
import { ShareProgressCubit } from './share_progress_cubit';

function ShareProgressView({ cubit }: { cubit: ShareProgressCubit }) {
  // useId may return punctuation such as colons, which this strips: ":r1:" becomes "r1". The input
  // and its label must use the same result, or clicking the label would not toggle the box.
  const tickId = `kalm-share-reflections-${useId().replace(/[^A-Za-z0-9_-]/g, '')}`;
  // Disabling the controls mirrors the cubit's own guards, which ignore calls while busy. In the
  // status area the spinner takes precedence, so a message about the previous file disappears
  // while the next is made.
  const busy = cubit.state instanceof BusyState;
  return (
    <div className="kalm-share" aria-busy={busy}>
      <AppDialogTitle className="kalm-share__title">Share progress</AppDialogTitle>
      <button type="button" className="kalm-button" disabled={busy} onClick={() => void cubit.shareCsv()}>
        Data (CSV)
      </button>
      <button type="button" className="kalm-button" disabled={busy} onClick={() => void cubit.sharePdf()}>
        Report (PDF)
      </button>
      <div className="kalm-share__tick">
        <input
          id={tickId}
          type="checkbox"
          checked={cubit.includeReflections}
          disabled={busy}
          onChange={(e) => cubit.setIncludeReflections(e.target.checked)}
        />
        <label htmlFor={tickId}>Include my reflections</label>
      </div>
      <div className="kalm-share__status" role="status">
        {busy ? <CircularProgressIndicator /> : cubit.noSessions ? NO_SESSIONS : null}
      </div>
    </div>
  );
}

/** The sheet's own state holder lives as long as the sheet. */
export function openShareProgress(create: () => ShareProgressCubit = () => new ShareProgressCubit()) {
  // The sheet resolves with no value. With the default factory a new cubit begins with the journal
  // unticked, so an earlier choice to include it does not carry over.
  return Global.showBottomSheet<void>(() => (
    <CubitProvider<ShareProgressCubit>
      create={create}
      builder={(_state, cubit) => <ShareProgressView cubit={cubit} />}
    />
  ));
}

/** The progress page's way into the sheet, beside the tracker. */
export function ShareProgressButton() {
  // The click handler discards the promise, as nothing here waits for the sheet to close.
  return (
    <button
      type="button"
      className="kalm-button kalm-button--outlined kalm-share-button"
      aria-haspopup="dialog"
      onClick={() => void openShareProgress()}
    >
      Share progress
    </button>
  );
}
