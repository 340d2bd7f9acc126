// @vitest-environment node
import { describe, expect, it } from 'vitest';
import fs from 'node:fs';
import path from 'node:path';
import { MAX_SESSION_JUMPS, MAX_WEEK } from '../src/app/data/content_limits';

const rules = fs.readFileSync(path.join(__dirname, '..', 'firestore.rules'), 'utf8');

describe('content limits', () => {
  it('bound what firestore.rules lets the app write from content', () => {
    // The rules are matched as plain text, so a limit changed on one side only, or a condition
    // merely reworded or respaced, fails here until both agree again.
    expect(rules).toContain(`request.resource.data.jumpsCompleted <= ${MAX_SESSION_JUMPS}`);
    expect(rules).toContain(`request.resource.data.weekNo <= ${MAX_WEEK}`);
    expect(rules).toContain(`d.currentWeek <= ${MAX_WEEK}`);
  });
});
