import type { ReactNode } from 'react';
import { bodyLarge, withStyle } from '../../kalm_theme';
import { KalmNavigator } from '../navigation/kalm_navigator';
import { useCanPop } from '../navigation/route_scope';
import { LogoPlaceholder } from './placeholders/placeholders';
import { KalmText } from './utils/kalm_text';
import { VGap } from './ui/gap';
import { BackArrowIcon } from './shell_icons';

export interface KalmAppBarProps {
  title?: string;
  actions?: ReactNode;
}

const titleStyle = withStyle(bodyLarge, { color: '#000000', fontWeight: 400 });

/** The title bar of every screen: centred logo, optional title, actions, and back when a page is below. */
export function KalmAppBar({ title, actions }: KalmAppBarProps) {
  // the page's own answer: a shell page under a child that is still loading shows no arrow
  const canPop = useCanPop();
  return (
    <header className="kalm-appbar">
      {canPop && (
        <div className="kalm-appbar__leading">
          <button
            type="button"
            className="kalm-icon-button"
            aria-label="Back"
            onClick={() => KalmNavigator.pop()}
          >
            <BackArrowIcon />
          </button>
        </div>
      )}
      <div className="kalm-appbar__center">
        <LogoPlaceholder width={200} style={{ maxHeight: title ? 40 : 60 }} />
        {title !== undefined && title !== '' && (
          <>
            <VGap height={8} />
            <KalmText
              as="h1"
              text={title}
              style={titleStyle}
              textAlign="center"
              maxLines={1}
              overflow="ellipsis"
            />
          </>
        )}
      </div>
      {actions && <div className="kalm-appbar__actions">{actions}</div>}
    </header>
  );
}
