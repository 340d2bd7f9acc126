/** The circular spinner in the accent colour; `size` 80 and stroke 5 for the overlay. */
export function Spinner({ size = 40, strokeWidth = 4 }: { size?: number; strokeWidth?: number }) {
  // drawn in px units, so the stroke is exactly strokeWidth wide at any size
  const c = size / 2;
  const r = c - strokeWidth / 2;
  return (
    <svg
      className="kalm-spinner"
      width={size}
      height={size}
      viewBox={`0 0 ${size} ${size}`}
      aria-hidden="true"
      style={{ width: size, height: size }}
    >
      <circle
        cx={c}
        cy={c}
        r={r}
        style={{ strokeWidth, strokeDasharray: `${2 * Math.PI * r * 0.7} ${2 * Math.PI * r}` }}
      />
    </svg>
  );
}

/** An in-page progress indicator, centred in its space. */
export function CircularProgressIndicator({ label = 'Loading' }: { label?: string }) {
  return (
    <div className="kalm-progress" role="progressbar" aria-label={label}>
      <Spinner />
    </div>
  );
}
