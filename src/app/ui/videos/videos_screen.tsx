/*
 * Shows the loaded videos as a list in which every entry has its own player, or one shared player
 * alone when full screen is on. The cubit holds the state: a tap on a list entry's button passes
 * its index to the cubit, which pauses that entry and swaps in a new full-screen controller.
 * Leaving full screen replaces the entry's list controller, and the keys here turn that into a
 * remounted player.
 */
import type { ReactNode } from 'react';
import { KalmText } from '../../components/utils/kalm_text';
import { CircularProgressIndicator } from '../../components/ui/progress_indicator';
import { VideoTimeControls } from '../../components/video_time_controls';
import { BusyState } from '../../domain/blocs/base_state';
import { busyListener } from '../../components/busy_listener';
import { CubitProvider } from '../../domain/blocs/cubit_provider';
import { Global } from '../../global/global';
import { VideoPlayer } from '../../global/video_host';
import { KalmAppBar } from '../../components/kalm_appbar';
import { bodyMedium, KalmColors, withStyle } from '../../../kalm_theme';
import { FullScreenIcon } from '../../../platform/platform_icons';
import type { VideoPlayerController } from '../../../platform/video_player';
import { VideosScreenCubit } from './videos_screen_cubit';
import '../../components/library_page.css';

// each player is keyed by its controller, so a replaced controller gives a fresh player
const keys = new WeakMap<VideoPlayerController, number>();
let nextKey = 1;
/**
 * Numbers controllers in the order they are first seen. With three videos first rendered as 1, 2
 * and 3, leaving full screen from the second gives its new controller 4, so React remounts that
 * player alone. The weak map lets replaced controllers be collected.
 */
function keyOf(c: VideoPlayerController): number {
  let k = keys.get(c);
  if (k === undefined) keys.set(c, (k = nextKey++));
  return k;
}

const titleStyle = withStyle(bodyMedium, { color: KalmColors.text, fontWeight: 600 });

function FullScreenButton({ exit, onTap }: { exit: boolean; onTap: () => void }) {
  return (
    <button
      type="button"
      className="kalm-icon-button"
      aria-label={exit ? 'Exit full screen' : 'Full screen'}
      onClick={onTap}
    >
      <FullScreenIcon exit={exit} />
    </button>
  );
}

function Body({
  cubit,
  player,
  fullScreen,
}: {
  cubit: VideosScreenCubit;
  player: ReactNode;
  fullScreen: boolean;
}) {
  // Tested before the list length, because the list is still empty during the first load and would
  // read as "No videos found".
  if (cubit.state instanceof BusyState) return <CircularProgressIndicator />;
  // a display wider than tall shows the player alone, as on every other video page
  if (cubit.isFullScreen || fullScreen) return <div className="kalm-library__centre">{player}</div>;
  if (cubit.videos.length === 0)
    return (
      <div className="kalm-library__centre">
        <KalmText text="No videos found" style={bodyMedium} />
      </div>
    );
  return (
    <ul className="kalm-library__list kalm-library__list--gapped" aria-label="Videos">
      {cubit.videos.map((video, i) => {
        // Relies on both arrays sharing one order: loading makes one controller per video, and
        // leaving full screen replaces a controller at its own index.
        const controller = cubit.controllers[i];
        // The index in the key keeps entries distinct even if two videos share an id.
        return (
          <li key={`${video.id}-${i}`} className="kalm-library__video">
            <KalmText as="h2" text={video.title} style={titleStyle} />
            <VideoPlayer
              key={keyOf(controller)}
              controller={controller}
              bottomActions={
                <VideoTimeControls
                  controller={controller}
                  action={<FullScreenButton exit={false} onTap={() => cubit.enterFullScreen(i)} />}
                />
              }
            />
          </li>
        );
      })}
    </ul>
  );
}

/** The library's videos, each with its own player; one at a time can play in full screen. */
export function VideosScreen() {
  return (
    <CubitProvider<VideosScreenCubit>
      create={() => new VideosScreenCubit()}
      listener={busyListener}
      builder={(_state, cubit) =>
        Global.appYoutubePlayerBuilder(
          (player, fullScreen) => (
            <div className="kalm-screen kalm-library">
              <KalmAppBar title="Videos" />
              <main className="kalm-library__body">
                <Body cubit={cubit} player={player} fullScreen={fullScreen} />
              </main>
            </div>
          ),
          cubit.fullScreenController,
          {
            bottomActions: (
              <VideoTimeControls
                controller={cubit.fullScreenController}
                action={<FullScreenButton exit onTap={() => cubit.exitFullScreen()} />}
              />
            ),
            // Seeking waits for this signal, then takes the position from the list controller,
            // which was paused on entry and is disposed only on exit or close.
            onReady: () => cubit.onFullScreenReady(),
          },
        )
      }
    />
  );
}
