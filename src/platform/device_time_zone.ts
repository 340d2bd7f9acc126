/**
 * The device's current zone name, or "UTC" when the platform cannot tell. The first call wakes the
 * platform's time-zone data, which takes a while on a slow phone: not something for the launch path.
 */
export function deviceTimeZone(): string {
  try {
    return Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
  } catch {
    return 'UTC';
  }
}
