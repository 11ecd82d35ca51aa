import { createContext } from 'react';

/**
 * Where a dialog entry is drawn: over the top-most screen; beneath it, kept mounted and not shown; or taken off
 * the stack but still on the page while another is drawn in its place, hidden (a modal one stays modal until it
 * is removed).
 */
export type DialogPlace = 'over' | 'beneath' | 'leaving';

export const DialogPlaceContext = createContext<DialogPlace>('over');
