import { createContext } from 'react';

/**
 * Where a dialog entry is drawn: over the top-most screen; beneath it, kept mounted and not shown; or taken off
 * the stack and still on the page, hidden and modal, until the dialog in its place has been painted.
 */
export type DialogPlace = 'over' | 'beneath' | 'leaving';

export const DialogPlaceContext = createContext<DialogPlace>('over');
