/*
 * Puts the embedded player on the page and ties it to the controller in both directions. Once the
 * script is there the player mounts, and its ready event hands the controller a surface. Commands
 * then go from the buttons through the controller to that surface, while state changes and polled
 * times go back as reports and return as the value rendered here. A missing id, no network, a
 * failed load or a player error ends in the placeholder.
 */
import { useEffect, useRef, useState } from 'react';
import YouTube, { type YouTubeEvent, type YouTubePlayer } from 'react-youtube';
import type { PlayerPhase, PlayerSurface, VideoPlayerViewProps } from './video_player_controller';
import { FullScreenIcon, PlayIcon, VideoPlaceholder } from './platform_icons';
import { useOnline } from './video_player_on_demand';
import { loadVideoApi } from './video_api';

/**
 * Keyed by the state numbers the IFrame API sends; a number not listed gives undefined and is not
 * reported.
 */
const phases: Record<number, PlayerPhase> = {
  [-1]: 'unstarted',
  0: 'ended',
  1: 'playing',
  2: 'paused',
  3: 'buffering',
  5: 'cued',
};

// The IFrame API needs the network: give up quietly if it has not answered by then.
const loadTimeoutMs = 10000;

/** The YouTube IFrame player behind our own tap-to-show controls. */
export default function YoutubePlayerView({
  controller,
  controlsTimeoutMs,
  bottomActions,
  onReady,
  title,
}: VideoPlayerViewProps) {
  const online = useOnline();
  const [failed, setFailed] = useState(false);
  const [ready, setReady] = useState(false);
  const [controlsShown, setControlsShown] = useState(false);
  const [value, setValue] = useState(controller.value);
  // Kept so the cleanup can hand back the very object that was attached: detach compares by
  // identity and ignores any other.
  const surfaceRef = useRef<PlayerSurface | null>(null);
  const playerRef = useRef<YouTubePlayer | null>(null);
  const hideTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const videoId = controller.videoId;
  const s = controller.settings;

  useEffect(() => controller.subscribe(setValue), [controller]);

  const [apiLoaded, setApiLoaded] = useState(false);
  useEffect(() => {
    if (!online || !videoId || apiLoaded) return;
    // Cleared by the cleanup, so a load that settles after an unmount or a change of id sets no
    // state here. The script itself goes on loading for other callers.
    let live = true;
    loadVideoApi().then(
      () => live && setApiLoaded(true),
      () => live && setFailed(true),
    );
    return () => {
      live = false;
    };
  }, [online, videoId, apiLoaded]);

  // The ten seconds cover both the script's load and the player's own start, since it is `ready`
  // that ends the wait. A change of network state or video id starts the count again.
  useEffect(() => {
    if (!online || !videoId || ready) return;
    const t = setTimeout(() => setFailed(true), loadTimeoutMs);
    return () => clearTimeout(t);
  }, [online, videoId, ready]);

  useEffect(
    () => () => {
      if (hideTimer.current) clearTimeout(hideTimer.current);
      if (surfaceRef.current) controller.detach(surfaceRef.current);
    },
    [controller],
  );

  // the position and length behind the time controls: read while playing, and once when it stops
  const playingNow = value.phase === 'playing' || value.phase === 'buffering';
  // Playing to buffering leaves `playingNow` true, so the interval runs on undisturbed. On a pause
  // the effect runs again, reads once for the final position and returns before setting a new
  // interval.
  useEffect(() => {
    const p = playerRef.current;
    if (!ready || !p) return;
    const read = () => {
      // Promise.all takes plain values as well as promises. A failed read is dropped, and during
      // play the next one follows half a second later.
      void Promise.all([p.getCurrentTime(), p.getDuration()])
        .then(([position, duration]) => controller.reportTime(Number(position), Number(duration)))
        .catch(() => {});
    };
    read();
    if (!playingNow) return;
    const t = setInterval(read, 500);
    return () => clearInterval(t);
  }, [ready, playingNow, controller]);

  const showControls = () => {
    setControlsShown(true);
    // Each tap drops the previous countdown, so the controls stay for the full time after the
    // latest one.
    if (hideTimer.current) clearTimeout(hideTimer.current);
    hideTimer.current = setTimeout(() => setControlsShown(false), controlsTimeoutMs);
  };

  // Stays below the hooks, because React needs the same hooks to run in the same order on every
  // render.
  if (!videoId || !online || failed || !apiLoaded) return <VideoPlaceholder />;

  const handleReady = (e: YouTubeEvent) => {
    const p: YouTubePlayer = e.target;
    const surface: PlayerSurface = {
      play: () => void p.playVideo(),
      pause: () => void p.pauseVideo(),
      seekTo: (sec) => void p.seekTo(sec, true),
      // Cueing by itself readies the new video without starting it; playback takes a play call.
      load: (id, startAt) => void p.cueVideoById({ videoId: id, startSeconds: startAt }),
    };
    // Quality and mute are sent ahead of attach, which plays straight away when a play was asked
    // for before the player existed.
    if (s.forceHD) void p.setPlaybackQuality('hd720');
    if (s.mute) void p.mute();
    surfaceRef.current = surface;
    playerRef.current = p;
    controller.attach(surface);
    setReady(true);
    onReady?.();
  };

  const playing = playingNow;
  return (
    <>
      <YouTube
        className="kalm-video__frame"
        videoId={videoId}
        title={title ?? 'Video'}
        opts={{
          width: '100%',
          height: '100%',
          playerVars: {
            autoplay: s.autoPlay ? 1 : 0,
            controls: 0,
            cc_load_policy: s.enableCaption ? 1 : 0,
            cc_lang_pref: s.captionLanguage,
            hl: s.captionLanguage,
            start: s.startAt,
            playsinline: 1,
            rel: 0,
            fs: 0,
            iv_load_policy: 3,
            disablekb: s.disableDragSeek ? 1 : 0,
            mute: s.mute ? 1 : 0,
          },
        }}
        onReady={handleReady}
        onError={() => setFailed(true)}
        onStateChange={(e: YouTubeEvent<number>) => {
          // The test is on the mapped name, not the number: the end of a video arrives as 0, which
          // would count as false.
          const phase = phases[e.data];
          if (phase) controller.reportPhase(phase);
        }}
      />
      {ready && (
        <button
          type="button"
          className="kalm-video__tap"
          aria-label="Show video controls"
          onClick={showControls}
        />
      )}
      {ready && controlsShown && (
        <div className="kalm-video__controls">
          <button
            type="button"
            className="kalm-icon-button kalm-video__play"
            aria-label={playing ? 'Pause' : 'Play'}
            onClick={() => {
              // Buffering counts as playing, so a press while the video stalls pauses it.
              if (playing) controller.pause();
              else controller.play();
              showControls();
            }}
          >
            <PlayIcon playing={playing} />
          </button>
          <div className="kalm-video__bottom">
            {bottomActions ?? (
              <button
                type="button"
                className="kalm-icon-button"
                aria-label={value.isFullScreen ? 'Exit full screen' : 'Full screen'}
                onClick={() => controller.toggleFullScreenMode()}
              >
                <FullScreenIcon exit={value.isFullScreen} />
              </button>
            )}
          </div>
        </div>
      )}
    </>
  );
}
