/*
 * Lays out the static opening screen, which holds no state and loads no data through a cubit. The
 * banner sits on top, two centred lines of text follow, and a single button leads to the login
 * screen.
 */
import { accentColor, headlineMedium, withStyle } from '../../../kalm_theme';
import { CustomShape } from '../../components/custom_shape';
import { LogoPlaceholder, StartScreenPlaceholder } from '../../components/placeholders/placeholders';
import { VGap } from '../../components/ui/gap';
import { KalmText } from '../../components/utils/kalm_text';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import './start_screen.css';

/** The start screen's banner: the picture with a bottom edge curving up to the middle, the logo over it. */
export function BannerWithTitle() {
  // The logo is a sibling of the shape and not its child, so the curved edge cut from the picture
  // does not cut the logo.
  return (
    <div className="start-banner">
      <CustomShape className="start-banner__picture">
        <StartScreenPlaceholder />
      </CustomShape>
      <div className="start-banner__logo">
        <LogoPlaceholder width={200} />
      </div>
    </div>
  );
}

/**
 * Both line styles are made once when the module loads and reused on each render; they differ only
 * in the accent colour of the second.
 */
const firstLine = withStyle(headlineMedium, {});
const secondLine = withStyle(headlineMedium, { color: accentColor });

/** What a signed-out user sees first. */
export function StartScreen() {
  return (
    <main className="start-screen">
      <BannerWithTitle />
      <VGap height={8} />
      <div className="start-screen__lines">
        <KalmText
          as="h1"
          text="Jump Jump Rest"
          style={firstLine}
          maxFontSize={32}
          textAlign="center"
          maxLines={1}
        />
        <KalmText as="p" text="Repeat" style={secondLine} textAlign="center" maxLines={1} />
      </div>
      <div className="start-screen__space" />
      <div className="start-screen__action">
        <button type="button" className="kalm-button" onClick={() => KalmNavigator.navigateToLoginScreen()}>
          Start
        </button>
      </div>
    </main>
  );
}
