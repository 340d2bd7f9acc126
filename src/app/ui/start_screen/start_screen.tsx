import { accentColor, headlineMedium, withStyle } from '../../../kalm_theme';
import { CustomShape } from '../../components/custom_shape';
import { LogoPlaceholder, StartScreenPlaceholder } from '../../components/placeholders/placeholders';
import { VGap } from '../../components/ui/gap';
import { KalmText } from '../../components/utils/kalm_text';
import { KalmNavigator } from '../../navigation/kalm_navigator';

/** The start screen's banner: the picture with a bottom edge curving up to the middle, the logo over it. */
export function BannerWithTitle() {
  return (
    <div style={{ position: 'relative', width: '100%', height: '70vh', flexShrink: 0 }}>
      <CustomShape style={{ position: 'absolute', inset: 0 }}>
        <StartScreenPlaceholder />
      </CustomShape>
      <div
        style={{
          position: 'absolute',
          top: 85,
          left: 0,
          right: 0,
          display: 'flex',
          justifyContent: 'center',
        }}
      >
        <LogoPlaceholder width={200} />
      </div>
    </div>
  );
}

const firstLine = withStyle(headlineMedium, {});
const secondLine = withStyle(headlineMedium, { color: accentColor });

/** What a signed-out user sees first. */
export function StartScreen() {
  return (
    <main style={{ display: 'flex', flexDirection: 'column', minHeight: '100%' }}>
      <BannerWithTitle />
      <VGap height={8} />
      <div style={{ padding: '0 16px', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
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
      <div style={{ flex: '1 0 16px' }} />
      <div style={{ padding: '0 16px 24px' }}>
        <button type="button" className="kalm-button" onClick={() => KalmNavigator.navigateToLoginScreen()}>
          Start
        </button>
      </div>
    </main>
  );
}
