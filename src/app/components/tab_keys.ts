import type { KeyboardEvent } from 'react';

/**
 * Arrow keys, Home and End on a tab list: the next tab is chosen and takes the focus (the tabs
 * pattern with automatic activation). Put on the element with role "tablist".
 */
export function onTabListKeyDown(
  e: KeyboardEvent<HTMLElement>,
  selected: number,
  choose: (index: number) => void,
): void {
  const tabs = [...e.currentTarget.querySelectorAll<HTMLElement>('[role="tab"]')];
  const count = tabs.length;
  let next: number;
  switch (e.key) {
    case 'ArrowRight':
      next = (selected + 1) % count;
      break;
    case 'ArrowLeft':
      next = (selected - 1 + count) % count;
      break;
    case 'Home':
      next = 0;
      break;
    case 'End':
      next = count - 1;
      break;
    default:
      return;
  }
  e.preventDefault();
  choose(next);
  tabs[next]?.focus();
}
