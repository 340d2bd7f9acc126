import { useEffect, useState } from 'react';
import { useSnapshot } from '../../../lib/use_snapshot';
import { accentColor } from '../../../kalm_theme';
import { TitleAndImageCard } from '../../components/cards/title_and_image_card';
import {
  BlogPlaceholder,
  InfoPlaceholder,
  ResearchPlaceholder,
  VideosPlaceholder,
} from '../../components/placeholders/placeholders';
import { Global } from '../../global';
import { KalmAppBar } from '../../kalm_appbar';
import { authCache } from '../../domain/caches/auth_cache';
import { introductionCache } from '../../domain/caches/introduction_cache';
import type { UserModel } from '../../data/models/user_model';
import { KalmNavigator } from '../../navigation/kalm_navigator';
import { isValidVideoId, type VideoPlayerController } from '../../../platform/video_player';

/** The first character a reader sees in the name (a whole grapheme); empty for an empty name. */
export function avatarInitial(name: string): string {
  if (!name) return '';
  const Segmenter = (Intl as { Segmenter?: typeof Intl.Segmenter }).Segmenter;
  if (Segmenter) {
    for (const { segment } of new Segmenter(undefined, { granularity: 'grapheme' }).segment(name))
      return segment;
  }
  return Array.from(name)[0] ?? '';
}

function useKalmUser(): UserModel | null {
  return useSnapshot(authCache.kalmUser$, () => authCache.kalmUser);
}

function AvatarPicture({ url }: { url: string }) {
  const [status, setStatus] = useState<'loading' | 'done' | 'failed'>('loading');
  return (
    <>
      {status !== 'failed' && (
        <img
          src={url}
          alt=""
          onLoad={() => setStatus('done')}
          onError={() => setStatus('failed')}
          style={{ width: '100%', height: '100%', objectFit: 'cover', opacity: status === 'done' ? 1 : 0 }}
        />
      )}
      {status === 'loading' && <span className="kalm-avatar__spinner" aria-hidden="true" />}
      {status === 'failed' && (
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden="true" style={{ position: 'absolute' }}>
          <path fill="#B3261E" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm1 15h-2v-2h2v2zm0-4h-2V7h2v6z" />
        </svg>
      )}
    </>
  );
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
      style={{
        width: 44,
        height: 44,
        padding: 0,
        border: 'none',
        background: 'transparent',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        cursor: 'pointer',
      }}
    >
      <span
        style={{
          position: 'relative',
          width: 40,
          height: 40,
          borderRadius: '50%',
          border: '2px solid #FFFFFF',
          background: accentColor,
          color: '#000000',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          fontSize: 20,
          lineHeight: 1,
        }}
      >
        {picture ? (
          <AvatarPicture key={picture} url={picture} />
        ) : (
          <span aria-hidden="true">{avatarInitial(user.name)}</span>
        )}
      </span>
    </button>
  );
}

const makeController = () =>
  Global.createVideoController(introductionCache.introduction?.homePageVideoLink ?? '');

const owners = new WeakMap<VideoPlayerController, object>();

/** The home video's controller, released when the page goes (not by a development remount). */
function useHomeVideo(): VideoPlayerController {
  const [controller] = useState(makeController);
  useEffect(() => {
    const owner = {};
    owners.set(controller, owner);
    return () => {
      setTimeout(() => {
        if (owners.get(controller) === owner) controller.dispose();
      }, 0);
    };
  }, [controller]);
  return controller;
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
    go: () => KalmNavigator.navigateToFactSheetsScreen(),
  },
  {
    title: 'Research',
    subtitle: 'Read the Latest findings',
    Picture: ResearchPlaceholder,
    go: () => KalmNavigator.navigateToResearchScreen(),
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
  const controller = useHomeVideo();
  const hasVideo = isValidVideoId(controller.videoId);
  return Global.appYoutubePlayerBuilder(
    (player) => (
      <div style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        <KalmAppBar actions={<ProfileAvatar />} />
        <div style={{ flex: '1 1 0', minHeight: 0, overflowY: 'auto' }}>
          <div style={{ padding: 16, display: 'flex', flexDirection: 'column', gap: 16 }}>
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
