import { createContext } from 'react';

/** False for a dialog that lies beneath the top-most screen: kept mounted, not shown. */
export const DialogVisibleContext = createContext(true);
