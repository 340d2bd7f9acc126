import * as Dialog from '@radix-ui/react-dialog';
import type { CSSProperties, ReactNode } from 'react';

export interface FieldSheetProps {
  open: boolean;
  /** the sheet's accessible name */
  title: string;
  /** run on Escape, a tap on the scrim, or the back action */
  onDismiss: () => void;
  className?: string;
  style?: CSSProperties;
  children: ReactNode;
}

/** A modal sheet rising from the bottom: focus stays inside and returns to the field on close. */
export function FieldSheet({ open, title, onDismiss, className, style, children }: FieldSheetProps) {
  return (
    <Dialog.Root open={open} onOpenChange={(o) => !o && onDismiss()}>
      <Dialog.Portal>
        <Dialog.Overlay className="kf-scrim" />
        <Dialog.Content className={`kf-sheet ${className ?? ''}`} style={style} aria-describedby={undefined}>
          <Dialog.Title className="kf-hidden">{title}</Dialog.Title>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
