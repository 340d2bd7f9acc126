/** One choice of a drop-down: the label shown and the value kept. */
export class DropdownItem<T = string> {
  constructor(
    readonly label: string,
    readonly value: T,
  ) {}

  equals(other: unknown): boolean {
    return other instanceof DropdownItem && other.label === this.label && other.value === this.value;
  }
}

/** The gender choices; the one-letter value is what the profile stores. */
export const genders: readonly DropdownItem<string>[] = Object.freeze([
  new DropdownItem('Female', 'f'),
  new DropdownItem('Male', 'm'),
  new DropdownItem('Gender diverse', 'o'),
  new DropdownItem('Prefer not to say', 'p'),
]);
