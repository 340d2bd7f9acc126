import { Suspense, useEffect, useState } from 'react';
import { useSnapshot } from '../../../lib/use_snapshot';
import { TitleAndImageCard } from '../../components/cards/title_and_image_card';
import {
  BlogPlaceholder,
  InfoPlaceholder,
  ResearchPlaceholder,
  VideosPlaceholder,
} from '../../components/placeholders/placeholders';
import { Global, loadVideoHost, videoHostLoaded } from '../../global/global';
import { videoControlsTimeoutMs } from '../../global/global_services';
import { KalmAppBar } from '../../components/kalm_appbar';
import { authCache } from '../../domain/caches/auth_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import type { UserModel } from '../../data/models/user_model';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { avatarInitial } from '../../components/utils/avatar_initial';
import { StoredPicture } from '../profile/profile_picture';
import { usePageVideo } from '../../components/use_page_video';
import './home_screen.css';
import { isValidVideoId, VideoPlayerController, videoPlayerView } from '../../../platform/video_player';
import { whenIdle } from '../../utils/when_idle';
import { prefetchLibraryScreens } from '../fact_sheets/library_prefetch';
import { startFactSheetsRead, startResearchRead } from '../fact_sheets/library_head_start';

export { avatarInitial };

function useKalmUser(): UserModel | null {
  return useSnapshot(authCache.kalmUser$, () => authCache.kalmUser);
}

/** The signed-in user's avatar; tapping it opens the profile. Nothing without a profile. */
export function ProfileAvatar() {
  const user = useKalmUser();
  if (!user) return null;
  const picture = user.profilePicture;
  return (
    <button
      type="button"
      className="kalm-avatar"
      aria-label="Profile"
      onClick={() => KalmNavigator.navigateToProfileScreen()}
    >
      <span className="kalm-avatar__circle">
        {picture ? (
          <StoredPicture key={picture} url={picture} alt="" iconSize={20} />
        ) : (
          <span aria-hidden="true">{avatarInitial(user.name)}</span>
        )}
      </span>
    </button>
  );
}

// the host's own controller, with the standard settings
const makeController = () =>
  new VideoPlayerController(introductionCache.introduction?.homePageVideoLink ?? '');

/**
 * The home video as the host draws it, drawn without waiting for the host: its poster shows with the
 * first paint, and the host's part (full screen, the pause after the end) joins when the browser is idle
 * after it, without redrawing the player.
 */
function HomeVideo({ controller, shown }: { controller: VideoPlayerController; shown: boolean }) {
  const [View] = useState(videoPlayerView);
  const [hosted, setHosted] = useState(videoHostLoaded);
  const [full, setFull] = useState(false);
  useEffect(() => {
    if (hosted) return;
    let live = true;
    const cancel = whenIdle(
      () =>
        void loadVideoHost()
          .then(() => live && setHosted(true))
          // the video still plays without it; the next page with a player loads it again
          .catch(() => undefined),
      2000,
      500,
    );
    return () => {
      live = false;
      cancel();
    };
  }, [hosted]);
  const watch = hosted && (
    <Global.PlayerHostWatch controller={controller} isHomeScreen onFullScreen={setFull} />
  );
  // without a video the host still watches the display's turn, as it did around the whole page
  if (!shown) return watch;
  return (
    <div
      className={full ? 'kalm-video kalm-video--fullscreen' : 'kalm-video'}
      data-fullscreen={full || undefined}
    >
      {watch}
      <Suspense fallback={null}>
        <View controlsTimeoutMs={videoControlsTimeoutMs} controller={controller} />
      </Suspense>
    </div>
  );
}

const tiles = [
  {
    title: 'Before you start',
    subtitle: 'Important information about bone health',
    Picture: InfoPlaceholder,
    go: () => KalmNavigator.navigateToBeforeYouStartScreen(),
  },
  {
    title: 'Fact sheets',
    subtitle: 'Learn from Experts          ',
    Picture: BlogPlaceholder,
    go: () => {
      // the list's read runs while the screen is drawn
      startFactSheetsRead();
      KalmNavigator.navigateToFactSheetsScreen();
    },
  },
  {
    title: 'Research',
    subtitle: 'Read the Latest findings',
    Picture: ResearchPlaceholder,
    go: () => {
      startResearchRead();
      KalmNavigator.navigateToResearchScreen();
    },
  },
  {
    title: 'Videos',
    subtitle: 'Keep up to date with every thing bone health',
    Picture: VideosPlaceholder,
    go: () => KalmNavigator.navigateToVideosScreen(),
  },
] as const;

/** Page 0 of the main shell: the home video and the ways into the library. */
export function HomeScreen() {
  useEffect(prefetchLibraryScreens, []);
  const controller = usePageVideo(makeController);
  const hasVideo = isValidVideoId(controller.videoId);
  return (
    <div className="kalm-screen">
      <KalmAppBar actions={<ProfileAvatar />} />
      <div className="kalm-screen__body">
        <div className="home-screen__content">
          <HomeVideo controller={controller} shown={hasVideo} />
          {tiles.map(({ title, subtitle, Picture, go }) => (
            <TitleAndImageCard
              key={title}
              title={title}
              subtitle={subtitle}
              image={<Picture />}
              onTap={() => {
                controller.pause();
                go();
              }}
            />
          ))}
        </div>
      </div>
    </div>
  );
}
