import { createContext, type ComponentType } from 'react';
import type { Close } from './global_services';

export const ModalCloseContext = createContext<Close<unknown> | null>(null);

/** The dialog library's title and description parts, provided inside an open dialog. */
export interface DialogParts {
  Title: ComponentType<object>;
  Description: ComponentType<object>;
}
export const DialogPartsContext = createContext<DialogParts | null>(null);
