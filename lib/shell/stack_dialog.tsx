import { createContext, useContext, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import type { DialogEntry } from './screen_stack';
import { navigation } from './navigation';

/** False for a dialog that lies beneath the top-most screen: kept mounted, not shown. */
export const DialogVisibleContext = createContext(true);

type Props = { entry: DialogEntry; children: ReactNode } & Omit<DialogProps, 'open' | 'onClose' | 'children'>;

/**
 * A dialog entry of the stack, drawn over the screen beneath it. The barrier closes it only where the
 * entry says so; Escape works like the back action.
 */
export function StackDialog({ entry, children, ...rest }: Props) {
  const visible = useContext(DialogVisibleContext);
  const stack = navigation();
  const onClose: DialogProps['onClose'] = (_event, reason) => {
    if (reason === 'escapeKeyDown') {
      stack.back();
      return;
    }
    if (!entry.barrierDismissible) return;
    if (stack.entries[stack.entries.length - 1] === entry) stack.closeTop();
  };
  return (
    <Dialog open={visible} keepMounted onClose={onClose} {...rest}>
      {children}
    </Dialog>
  );
}
