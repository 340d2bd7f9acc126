import { config } from '../../../config';

// Programmes the screens know by identifier (deployment settings, in enrolment order), and the
// highlight of a due or done item.
const [, preconditioning, boneHealth, stretching] = config.programIds;
export const BONE_HEALTH_PROGRAM_ID = boneHealth;
export const PRECONDITIONING_PROGRAM_ID = preconditioning;
export const STRETCHING_PROGRAM_ID = stretching;
export const highlightColor = '#10E2E0';
