import { bodyMedium, KalmColors, textStyleToCss, withStyle } from '../../../kalm_theme';
import { HGap } from '../ui/gap';
import { KalmText } from './kalm_text';

export interface TextWithClickableEventProps {
  text: string;
  actionText: string;
  onAction: () => void;
}

const actionStyle = withStyle(bodyMedium, { fontWeight: 700, color: KalmColors.text });

/** A leading text and a tappable action word in one row. */
export function TextWithClickableEvent({ text, actionText, onAction }: TextWithClickableEventProps) {
  return (
    <div className="kalm-text-with-action">
      <KalmText text={text} style={bodyMedium} maxLines={1} />
      <HGap width={5} />
      <button
        type="button"
        className="kalm-text-button"
        onClick={onAction}
        style={{ ...textStyleToCss(actionStyle), padding: 0 }}
      >
        {actionText}
      </button>
    </div>
  );
}
