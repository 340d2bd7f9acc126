// Programmes the screens know by identifier, and the highlight of a due or done item.
export const BONE_HEALTH_PROGRAM_ID = 'XDF6yF56ZNXV0wauIF3I';
export const PRECONDITIONING_PROGRAM_ID = 'fgrz4Mvt6tFlXPQqySNW';
export const STRETCHING_PROGRAM_ID = 'ulH229xHyncDIaPmjkMz';
export const highlightColor = '#10E2E0';
