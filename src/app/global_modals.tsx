import * as Dialog from '@radix-ui/react-dialog';
import { useState } from 'react';
import { TapShield, useTapGuard } from './components/tap_shield';
import type { DialogEntry } from './global_services';
import { DialogPartsContext, ModalCloseContext, type DialogParts } from './global_contexts';

const parts = { Title: Dialog.Title, Description: Dialog.Description } as DialogParts;

function ModalView({ entry }: { entry: DialogEntry }) {
  const guarding = useTapGuard(true);
  // what had the focus when the dialog opened gets it back when it closes (there is no trigger)
  const [opener] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );
  const returnFocus = (e: Event) => {
    e.preventDefault();
    if (opener?.isConnected) opener.focus({ preventScroll: true });
  };
  const block = (e: Event) => {
    if (!entry.dismissible) e.preventDefault();
  };
  // a tap on the scrim right after opening is the rest of a double tap, not a request to close
  const blockPointer = (e: Event) => {
    if (!entry.dismissible || guarding) e.preventDefault();
  };
  return (
    <Dialog.Root open onOpenChange={(open) => !open && entry.dismissible && entry.close(undefined)}>
      <Dialog.Portal>
        <Dialog.Overlay className="kalm-scrim" />
        <Dialog.Content
          className={entry.kind === 'sheet' ? 'kalm-sheet' : 'kalm-dialog'}
          aria-describedby={undefined}
          onEscapeKeyDown={block}
          onCloseAutoFocus={returnFocus}
          onPointerDownOutside={blockPointer}
          onInteractOutside={blockPointer}
        >
          {entry.label !== undefined && (
            <Dialog.Title className="kalm-visually-hidden">{entry.label}</Dialog.Title>
          )}
          {entry.kind === 'sheet' && <div className="kalm-sheet__handle" aria-hidden="true" />}
          <ModalCloseContext.Provider value={entry.close}>
            {entry.render(entry.close)}
          </ModalCloseContext.Provider>
          {guarding && <TapShield />}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The open dialogs and sheets, bottom first. */
export default function ModalLayer({ modals }: { modals: readonly DialogEntry[] }) {
  return (
    <DialogPartsContext.Provider value={parts}>
      {modals.map((m) => (
        <ModalView key={m.id} entry={m} />
      ))}
    </DialogPartsContext.Provider>
  );
}
