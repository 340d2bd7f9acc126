/*
 * The screen shows an optional video above three tiles that lead to other pages. One controller,
 * made from the cached introduction, goes both to the player builder and to the tile taps, so a
 * tap pauses the same video that is on screen. The controller exists even when there is no video
 * to show; only the player is left out then.
 */
import { TitleAndImageCard } from '../../components/cards/title_and_image_card';
import {
  IntroductionPlaceholder,
  NutritionPlaceholder,
  SleepPlaceholder,
} from '../../components/placeholders/placeholders';
import { usePageVideo } from '../../components/use_page_video';
import { introductionCache } from '../../domain/caches/introduction_cache';
import { Global } from '../../global/global';
import { KalmAppBar } from '../../components/kalm_appbar';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { isValidVideoId, type VideoPlayerController } from '../../../platform/video_player';
import '../../components/library_page.css';
import './before_you_start_screen.css';

/**
 * Reads the cache when called, not at import, so it sees the introduction as it is then. A missing
 * introduction or a null link still yields a controller, which the builder and openTile both need.
 */
const makeController = () =>
  Global.createVideoController(introductionCache.introduction?.beforeYouStartVideoLink ?? '');

const tiles = [
  {
    title: 'Introduction',
    subtitle: 'General information about KALMORA',
    Picture: IntroductionPlaceholder,
    // Wrapped in an arrow so that the method is looked up and called on KalmNavigator at the tap.
    go: () => KalmNavigator.navigateToIntroductionScreen(),
  },
  {
    title: 'Nutrition',
    subtitle: 'Nutrition tips to improve bone health',
    Picture: NutritionPlaceholder,
    go: () => KalmNavigator.navigateToNutritionTipsScreen(),
  },
  {
    title: 'Sleep',
    subtitle: 'Sleep tips to improve bone health',
    Picture: SleepPlaceholder,
    go: () => KalmNavigator.navigateToSleepTipsScreen(),
  },
] as const;

/** A tile tap stops the video before the next page covers it. */
export function openTile(controller: VideoPlayerController, go: () => void): void {
  // If the pause throws, the page is not opened.
  controller.pause();
  go();
}

/** The video to watch first and the ways into the introduction and the tips. */
export function BeforeYouStartScreen() {
  // The factory stands outside the component, so the hook is handed the same function at every
  // render.
  const controller = usePageVideo(makeController);
  // Decides only whether the player is placed in the page; the tiles below work either way.
  const hasVideo = isValidVideoId(controller.videoId);
  return Global.appYoutubePlayerBuilder(
    (player) => (
      <div className="kalm-screen kalm-library">
        <KalmAppBar title="Before You Start" />
        <main className="kalm-library__body kalm-library__scroll kalm-bys">
          {hasVideo && <div className="kalm-bys__video">{player}</div>}
          {tiles.map(({ title, subtitle, Picture, go }) => (
            <div key={title} className="kalm-bys__tile">
              <TitleAndImageCard
                title={title}
                subtitle={subtitle}
                image={<Picture />}
                onTap={() => openTile(controller, go)}
              />
            </div>
          ))}
        </main>
      </div>
    ),
    controller,
  );
}
