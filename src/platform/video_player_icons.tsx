// Kept apart from the player view, so pages can draw the icon without loading the player.
export function FullScreenIcon({ exit }: { exit: boolean }) {
  return (
    <svg width="26" height="26" viewBox="0 0 24 24" aria-hidden="true">
      <path
        fill="currentColor"
        d={
          exit
            ? 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z'
            : 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z'
        }
      />
    </svg>
  );
}

/** Shown instead of a player that cannot play: no usable video, offline, or the service out of reach. */
export function VideoPlaceholder() {
  return (
    <div className="kalm-video__placeholder" role="img" aria-label="Video unavailable">
      <svg width="48" height="48" viewBox="0 0 24 24" aria-hidden="true">
        <path
          fill="currentColor"
          d="M21 3H3a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H3V5h18v14zM10 8v8l6-4-6-4z"
        />
      </svg>
    </div>
  );
}
