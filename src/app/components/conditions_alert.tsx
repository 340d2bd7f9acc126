import { useRef, useState } from 'react';
import { accentColor } from '../../kalm_theme';
import { AppDialogTitle, Global, useAppDialogClose } from '../global/global';
import { isBackendError } from '../../backend/backend_error';
import { crashReporter } from '../../platform/crash_reporter';
import { SOMETHING_WENT_WRONG } from './standard_operation';
import './conditions_alert.css';
import { SplittableText } from './utils/splittable_text';
import { WarningOutlineIcon } from './icons';

export interface ConditionsAlertProps {
  title: string;
  text: string;
  /** runs under the loader before the dialog closes */
  acceptAction?: () => Promise<unknown> | unknown;
  /** runs after the dialog has closed */
  followUpAction?: () => void;
}

/** The accept dialog of the terms gating. */
export function ConditionsAlert({ title, text, acceptAction, followUpAction }: ConditionsAlertProps) {
  const close = useAppDialogClose();
  const running = useRef(false);
  const [busy, setBusy] = useState(false);

  const accept = async () => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    if (acceptAction) {
      Global.showOverlayLoader();
      try {
        await acceptAction();
      } catch (error) {
        // not accepted: the dialog stays, says what happened, and Accept can be tapped again
        if (isBackendError(error)) {
          Global.showSnackBar(error.message);
        } else {
          void crashReporter().recordError(error, error instanceof Error ? error.stack : undefined);
          Global.showSnackBar(SOMETHING_WENT_WRONG);
        }
        running.current = false;
        setBusy(false);
        return;
      } finally {
        Global.hideOverlayLoader();
      }
    }
    close();
    followUpAction?.();
  };

  return (
    <div className="kalm-conditions">
      <WarningOutlineIcon color={accentColor} className="kalm-conditions__icon" />
      <AppDialogTitle className="kalm-conditions__title">{title}</AppDialogTitle>
      {/* a scrolling text: the keyboard reaches it to scroll it */}
      {/* eslint-disable-next-line jsx-a11y/no-noninteractive-tabindex */}
      <div className="kalm-conditions__body" tabIndex={0} role="region" aria-label={title}>
        <SplittableText text={text} />
      </div>
      <button
        type="button"
        className="kalm-button kalm-conditions__accept"
        disabled={busy}
        onClick={() => void accept()}
      >
        Accept
      </button>
    </div>
  );
}

/** Shows a ConditionsAlert that neither a tap outside nor the back action closes. */
export function showConditionsAlert(props: ConditionsAlertProps): Promise<unknown> {
  return Global.showAppDialog(<ConditionsAlert {...props} />, { dismissible: false });
}
