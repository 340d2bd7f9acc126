import type { ProgressCubit } from './progress_cubit';

// Gauge geometry in SVG units: a half circle over the top, 0 at the left end, 100 at the right.
const W = 260;
const CX = W / 2;
const CY = 140;
const R = 110;
const BAR = 16;

/** The point of the arc at a value of the 0..100 scale (180 degrees at 0, 0 degrees at 100). */
export function gaugePoint(value: number, radius = R): { x: number; y: number } {
  const angle = Math.PI * (1 - Math.min(100, Math.max(0, value)) / 100);
  return { x: CX + radius * Math.cos(angle), y: CY - radius * Math.sin(angle) };
}

function arc(from: number, to: number): string {
  const a = gaugePoint(from);
  const b = gaugePoint(to);
  return `M ${a.x.toFixed(2)} ${a.y.toFixed(2)} A ${R} ${R} 0 0 1 ${b.x.toFixed(2)} ${b.y.toFixed(2)}`;
}

/** The week's completion on a half-circle gauge; drawn as it is, without animation. */
export function ProgressMeter({ cubit }: { cubit: ProgressCubit }) {
  const value = cubit.completionPercentage;
  const marker = gaugePoint(value);
  const title = `Your sessions for week ${cubit.displayWeek} `;
  return (
    <section className="kalm-panel kalm-meter" aria-label="Week completion">
      <p className="kalm-meter__title">{title}</p>
      <svg
        className="kalm-meter__gauge"
        viewBox={`0 0 ${W} ${CY + 20}`}
        role="meter"
        aria-label={title.trim()}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={value}
        aria-valuetext={`${value}%`}
      >
        <path className="kalm-meter__track" d={arc(0, 100)} />
        {value > 0 && <path className="kalm-meter__bar" d={arc(0, value)} strokeWidth={BAR} />}
        <circle className="kalm-meter__marker" cx={marker.x} cy={marker.y} r={BAR / 2 + 3} />
        <text className="kalm-meter__label" x={CX} y={CY - 20} textAnchor="middle">
          {`${value}%`}
        </text>
      </svg>
    </section>
  );
}
