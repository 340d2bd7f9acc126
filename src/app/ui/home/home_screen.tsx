import { useEffect } from 'react';
import { useSnapshot } from '../../../lib/use_snapshot';
import { TitleAndImageCard } from '../../components/cards/title_and_image_card';
import {
  BlogPlaceholder,
  InfoPlaceholder,
  ResearchPlaceholder,
  VideosPlaceholder,
} from '../../components/placeholders/placeholders';
import { Global } from '../../global/global';
import { KalmAppBar } from '../../components/kalm_appbar';
import { authCache } from '../../domain/caches/auth_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import type { UserModel } from '../../data/models/user_model';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { avatarInitial } from '../../components/utils/avatar_initial';
import { StoredPicture } from '../profile/profile_picture';
import { usePageVideo } from '../../components/use_page_video';
import './home_screen.css';
import { isValidVideoId } from '../../../platform/video_player';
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

const makeController = () =>
  Global.createVideoController(introductionCache.introduction?.homePageVideoLink ?? '');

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
  return Global.appYoutubePlayerBuilder(
    (player) => (
      <div className="kalm-screen">
        <KalmAppBar actions={<ProfileAvatar />} />
        <div className="kalm-screen__body">
          <div className="home-screen__content">
            {hasVideo && player}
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
    ),
    controller,
    { isHomeScreen: true },
  );
}
