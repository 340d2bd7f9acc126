import { BackendError } from '../backend/backend_error';
import type { FaultHook, FaultPoint } from '../backend/local/local_backend';

/** The error IndexedDB gives when the device is out of room, as the embedded backend reports it. */
export const quotaError = () =>
  new BackendError('unavailable', 'Your changes could not be saved on this device.');

interface Rule {
  matches: (at: FaultPoint) => boolean;
  /** failures still to inject; Infinity until cleared */
  left: number;
  error: () => unknown;
}

/**
 * Test helper: decides which calls and device writes of an embedded backend fail. Pass `plan.hook`
 * as the backend's `faults` option, then arm rules as the scenario needs them.
 */
export class FaultPlan {
  private readonly rules: Rule[] = [];
  /** every point the backend passed, in order */
  readonly seen: FaultPoint[] = [];

  readonly hook: FaultHook = (at) => {
    this.seen.push(at);
    for (const rule of this.rules) {
      if (rule.left > 0 && rule.matches(at)) {
        rule.left--;
        throw rule.error();
      }
    }
  };

  /** Fails the next `times` points that match (stage, op, and a path test). */
  fail(
    match: { stage: FaultPoint['stage']; op?: string; path?: string | RegExp },
    opts: { times?: number; error?: () => unknown } = {},
  ): this {
    this.rules.push({
      matches: (at) =>
        at.stage === match.stage &&
        (match.op === undefined || at.op === match.op) &&
        (match.path === undefined ||
          (typeof match.path === 'string' ? at.path === match.path : match.path.test(at.path))),
      left: opts.times ?? Infinity,
      error: opts.error ?? quotaError,
    });
    return this;
  }

  clear(): void {
    this.rules.length = 0;
  }
}
