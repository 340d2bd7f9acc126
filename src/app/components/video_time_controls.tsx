/*
 * Draws a video's elapsed time, progress bar and remaining time from one snapshot of the
 * controller's value, so the three agree within a render.
 */
import type { ReactNode } from 'react';
import { useSnapshot } from '../../lib/use_snapshot';
import type { VideoPlayerController } from '../../platform/video_player';
import './video_time_controls.css';

/**
 * Drops fractions and treats negative times as 0. Hours appear only from 3600 seconds, and minutes
 * are padded only then: 65 gives 1:05, 3725.9 gives 1:02:05.
 */
function clock(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const mm = h > 0 ? String(m).padStart(2, '0') : String(m);
  return `${h > 0 ? `${h}:` : ''}${mm}:${String(s % 60).padStart(2, '0')}`;
}

/** The player's bottom row: position, a bar across the rest, remaining time, then `action`. */
export function VideoTimeControls({
  controller,
  action,
}: {
  controller: VideoPlayerController;
  action: ReactNode;
}) {
  const value = useSnapshot(controller, () => controller.value);
  const { position, duration } = value;
  // A zero duration would divide by zero, so the bar stays empty; a position past the end is
  // capped at a full bar.
  const fraction = duration > 0 ? Math.min(1, position / duration) : 0;
  return (
    <div className="kalm-video-time">
      <span className="kalm-video-time__clock">{clock(position)}</span>
      <span
        className="kalm-video-time__bar"
        role="progressbar"
        aria-label="Played"
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={Math.round(fraction * 100)}
      >
        <span className="kalm-video-time__played" style={{ width: `${fraction * 100}%` }} />
      </span>
      <span className="kalm-video-time__clock">-{clock(Math.max(0, duration - position))}</span>
      {action}
    </div>
  );
}
