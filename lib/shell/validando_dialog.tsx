import { useId } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CircularProgress, DialogContent, DialogTitle, ModalDialog } from '../ui';
import { EntryDialog } from './entry_dialog';
import type { DialogEntry } from './screen_stack';

function ValidandoContent({ titleId }: { titleId?: string }) {
  return (
    <>
      <DialogTitle id={titleId} className="ui-centred">
        Validando...
      </DialogTitle>
      <DialogContent className="validando-content">
        <CircularProgress label="Validando" />
      </DialogContent>
    </>
  );
}

export function ValidandoDialog({ entry }: { entry: DialogEntry<'validando'> }) {
  const titleId = useId();
  return (
    <EntryDialog entry={entry} aria-labelledby={titleId} aria-busy="true">
      <ValidandoContent titleId={titleId} />
    </EntryDialog>
  );
}

let aquecido = false;

/**
 * Draws the progress dialog's content once, hidden, and lays it out, the first time the phone is idle on
 * the home screen: the first "Consultar" of a run otherwise pays for compiling its code and for the first
 * layout of its rules and title. Taken away in the same task, so it is never painted.
 */
export function aqueceValidandoDialog(): void {
  if (aquecido) return;
  aquecido = true;
  const host = document.createElement('div');
  host.className = 'ui-dialog ui-dialog--drawn';
  host.style.visibility = 'hidden';
  document.body.append(host);
  const root = createRoot(host);
  try {
    flushSync(() =>
      root.render(
        <>
          <ValidandoContent />
          <ModalDialog open={false} onBack={() => undefined}>
            {null}
          </ModalDialog>
        </>,
      ),
    );
    host.getBoundingClientRect();
  } finally {
    root.unmount();
    host.remove();
  }
}
