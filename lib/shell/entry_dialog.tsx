import { useContext } from 'react';
import { ModalDialog, type ModalDialogProps } from '../ui';
import { DialogPlaceContext } from './dialog_place';
import { navigation } from './navigation';
import type { DialogEntry } from './screen_stack';

type Props = { entry: DialogEntry } & Omit<ModalDialogProps, 'open' | 'leaving' | 'onBack' | 'onBarrier'>;

/**
 * A dialog entry of the stack, drawn over the screen beneath it. Escape and the browser's close request
 * work like the back action; the barrier closes the dialog only where the entry says so.
 */
export function EntryDialog({ entry, ...rest }: Props) {
  const place = useContext(DialogPlaceContext);
  const stack = navigation();
  const onBarrier = () => {
    if (stack.entries[stack.entries.length - 1] === entry) stack.closeTop();
  };
  return <ModalDialog open={place !== 'beneath'} leaving={place === 'leaving'} onBack={() => stack.back()} onBarrier={entry.barrierDismissible ? onBarrier : undefined} {...rest} />;
}
