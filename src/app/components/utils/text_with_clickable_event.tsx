/*
 * Lays out a one-line text beside a button that calls `onAction`.
 */
import { bodyMedium } from '../../../kalm_theme';
import { HGap } from '../ui/gap';
import { KalmText } from './kalm_text';

export interface TextWithClickableEventProps {
  text: string;
  actionText: string;
  onAction: () => void;
}

/** A leading text and a tappable action word in one row. */
export function TextWithClickableEvent({ text, actionText, onAction }: TextWithClickableEventProps) {
  // With `maxLines` 1 the text shrinks, down to 8px, instead of wrapping; the button's label is
  // not fitted. `type="button"` keeps a click from submitting a surrounding form.
  return (
    <div className="kalm-text-with-action">
      <KalmText text={text} style={bodyMedium} maxLines={1} />
      <HGap width={5} />
      <button type="button" className="kalm-text-button kalm-text-with-action__action" onClick={onAction}>
        {actionText}
      </button>
    </div>
  );
}
