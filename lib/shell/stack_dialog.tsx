import { useContext, type ReactNode } from 'react';
import Dialog, { type DialogProps } from '@mui/material/Dialog';
import { ThemeProvider } from '@mui/material/styles';
import type { DialogEntry } from './screen_stack';
import { DialogVisibleContext } from './dialog_visible';
import { navigation } from './navigation';
import { theme } from './theme';

type Props = { entry: DialogEntry; children: ReactNode } & Omit<DialogProps, 'open' | 'onClose' | 'children'>;

/**
 * The MUI form of a stack dialog, kept for the access data and verdict dialogs until they move to the
 * kit (lib/ui, `EntryDialog`); it brings its MUI theme along, so MUI loads only with them.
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
    <ThemeProvider theme={theme}>
      <Dialog open={visible} keepMounted onClose={onClose} {...rest}>
        {children}
      </Dialog>
    </ThemeProvider>
  );
}
