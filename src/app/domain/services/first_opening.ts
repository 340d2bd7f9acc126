/** Device key of the first-opening flag of one account and programme. */
export function firstTimeKey(userId: string, programId: string): string {
  return `${userId}_${programId}_firstTime`;
}
