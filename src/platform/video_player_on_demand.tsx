import { useEffect, useState, type ComponentType } from 'react';
import type { VideoPlayerViewProps } from './video_player_controller';
import { PlayIcon, VideoPlaceholder } from './platform_icons';

export function useOnline(): boolean {
  const [online, setOnline] = useState(() => typeof navigator === 'undefined' || navigator.onLine !== false);
  useEffect(() => {
    const on = () => setOnline(true);
    const off = () => setOnline(false);
    window.addEventListener('online', on);
    window.addEventListener('offline', off);
    return () => {
      window.removeEventListener('online', on);
      window.removeEventListener('offline', off);
    };
  }, []);
  return online;
}

/**
 * A player that loads the video service's script only when it is needed: it shows its poster until
 * the user presses play or the screen asks it to play (or its settings start playing at once), then
 * the real player takes its place and plays.
 */
export function createOnDemandPlayerView(
  Player: ComponentType<VideoPlayerViewProps>,
): ComponentType<VideoPlayerViewProps> {
  function OnDemandPlayerView(props: VideoPlayerViewProps) {
    const { controller } = props;
    const online = useOnline();
    const [wanted, setWanted] = useState(controller.settings.autoPlay);
    useEffect(() => {
      if (wanted) return;
      return controller.loadOnPlay(() => setWanted(true));
    }, [controller, wanted]);

    if (wanted) return <Player {...props} />;
    if (!controller.videoId || !online) return <VideoPlaceholder />;
    return (
      <button
        type="button"
        className="kalm-video__poster"
        aria-label={props.title ? `Play ${props.title}` : 'Play video'}
        onClick={() => controller.play()}
      >
        <span className="kalm-icon-button kalm-video__play" aria-hidden="true">
          <PlayIcon />
        </span>
      </button>
    );
  }
  return OnDemandPlayerView;
}
