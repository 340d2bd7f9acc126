import { fontFamily } from '../../../kalm_theme';
import { getDownloads } from '../../../platform/downloads';
import { cardTitleStyle } from './title_and_icon_card';

/**
 * What every screen of cards looks at before its first draw: the face of the card titles (arriving
 * later it refits those texts) and the documents folder. Failures are let go: the screen then asks
 * (and reports) as it would have anyway.
 */
export function warmCardScreens(): void {
  void getDownloads()
    .documentsFolder()
    .catch(() => {});
  void document.fonts
    ?.load?.(`${cardTitleStyle.fontWeight} ${cardTitleStyle.fontSize}px ${fontFamily}`)
    .catch(() => {});
}
