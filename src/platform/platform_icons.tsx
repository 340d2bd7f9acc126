// The device services' own pictograms: this layer cannot use the app's icon module. Kept apart from the
// player view, so pages can draw the full-screen icon without loading the player.

function Glyph({ d, size }: { d: string; size: number }) {
  return (
    <svg width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path fill="currentColor" d={d} />
    </svg>
  );
}

export function FullScreenIcon({ exit }: { exit: boolean }) {
  return (
    <Glyph
      size={26}
      d={
        exit
          ? 'M5 16h3v3h2v-5H5v2zm3-8H5v2h5V5H8v3zm6 11h2v-3h3v-2h-5v5zm2-11V5h-2v5h5V8h-3z'
          : 'M7 14H5v5h5v-2H7v-3zm-2-4h2V7h3V5H5v5zm12 7h-3v2h5v-5h-2v3zM14 5v2h3v3h2V5h-5z'
      }
    />
  );
}

export function PlayIcon({ playing = false }: { playing?: boolean }) {
  return <Glyph size={36} d={playing ? 'M6 5h4v14H6zm8 0h4v14h-4z' : 'M8 5v14l11-7z'} />;
}

export function CloseIcon() {
  return (
    <Glyph
      size={24}
      d="M19 6.41 17.59 5 12 10.59 6.41 5 5 6.41 10.59 12 5 17.59 6.41 19 12 13.41 17.59 19 19 17.59 13.41 12z"
    />
  );
}

export function DoneIcon() {
  return <Glyph size={24} d="M9 16.17 4.83 12l-1.42 1.41L9 19 21 7l-1.41-1.41z" />;
}

/** Shown instead of a player that cannot play: no usable video, offline, or the service out of reach. */
export function VideoPlaceholder() {
  return (
    <div className="kalm-video__placeholder" role="img" aria-label="Video unavailable">
      <Glyph
        size={48}
        d="M21 3H3a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h18a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm0 16H3V5h18v14zM10 8v8l6-4-6-4z"
      />
    </div>
  );
}
