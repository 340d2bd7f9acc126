/** The circular spinner in the accent colour; `size` 80 and stroke 5 for the overlay. */
export function Spinner({ size = 40, strokeWidth = 4 }: { size?: number; strokeWidth?: number }) {
  const r = 20 - strokeWidth / 2;
  return (
    <svg
      className="kalm-spinner"
      width={size}
      height={size}
      viewBox="0 0 40 40"
      aria-hidden="true"
      style={{ width: size, height: size }}
    >
      <circle
        cx="20"
        cy="20"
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
