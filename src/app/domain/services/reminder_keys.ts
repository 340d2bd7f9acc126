import { RESERVED_IDS } from '../../../platform/reminder_rule';

/** What identifies a reminder entry: every field that changes what or when it fires. */
export interface ReminderIdentity {
  programId: string;
  updatedAt: Date;
  frequency: string;
  weekday: string | null;
  date: number | null;
}

const ID_MASK = 0x7fffffff & ~(RESERVED_IDS - 1);

/** A stable 31-bit id for the entry (FNV-1a with a final mix), a multiple of RESERVED_IDS. */
export function reminderBaseId(e: ReminderIdentity): number {
  const text = [e.programId, e.updatedAt.getTime(), e.frequency, e.weekday ?? '', e.date ?? ''].join(
    '\u0000',
  );
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b);
  h ^= h >>> 13;
  h = Math.imul(h, 0xc2b2ae35);
  h ^= h >>> 16;
  return (h >>> 0) & ID_MASK;
}

const nextCandidate = (id: number) => (id + RESERVED_IDS) & ID_MASK;

export function reminderKey(programId: string, id: number): string {
  return `${programId}-${id}`;
}

/** The id after the key's last hyphen (older lists wrote it with leading zeros); null when there is none. */
export function idOfKey(key: string): number | null {
  const digits = key.slice(key.lastIndexOf('-') + 1);
  if (key.lastIndexOf('-') < 0 || !/^\d{1,10}$/.test(digits)) return null;
  const id = Number(digits);
  return id <= 0x7fffffff ? id : null;
}

/**
 * Ids for the wanted entries, in order, unique within this synchronisation. An entry keeps the id
 * under which it is scheduled already; otherwise it takes the first candidate (its own hash, then the
 * next multiples of RESERVED_IDS) whose block is used neither by another wanted entry nor by a key
 * still scheduled for something else.
 */
export function assignReminderIds(
  wanted: readonly ReminderIdentity[],
  scheduledKeys: readonly string[],
): number[] {
  const scheduled = new Set(scheduledKeys);
  const keysById = new Map<number, string[]>();
  for (const key of scheduledKeys) {
    const id = idOfKey(key);
    if (id !== null) keysById.set(id, [...(keysById.get(id) ?? []), key]);
  }
  const blockUsedByOther = (base: number, key: string) => {
    for (let id = base; id < base + RESERVED_IDS; id++) {
      if ((keysById.get(id) ?? []).some((k) => k !== key)) return true;
    }
    return false;
  };
  const taken = new Set<number>();
  return wanted.map((entry) => {
    let candidate = reminderBaseId(entry);
    for (;;) {
      const key = reminderKey(entry.programId, candidate);
      if (!taken.has(candidate) && (scheduled.has(key) || !blockUsedByOther(candidate, key))) {
        taken.add(candidate);
        return candidate;
      }
      candidate = nextCandidate(candidate);
    }
  });
}

/** True when the id lies in a block one of these ids reserves. */
export function idInBlocks(id: number, bases: Iterable<number>): boolean {
  for (const base of bases) if (id >= base && id < base + RESERVED_IDS) return true;
  return false;
}
