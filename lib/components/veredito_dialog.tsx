import report from '@material-symbols/svg-400/outlined/report-fill.svg?raw';
import { useEffect, useId } from 'react';
import { vibration } from '../platform/vibration';
import { OkAction } from '../shell/aviso_dialog';
import { EntryDialog } from '../shell/entry_dialog';
import type { DialogEntry } from '../shell/screen_stack';
import { CheckCircleIcon, DialogContent, symbol } from '../ui';
import './veredito_dialog.css';

declare module '../shell/screen_stack' {
  interface DialogKinds {
    /** The server's verdict on a registration, over a fresh home screen. */
    veredito: { sucesso: boolean; mensagem: string | null };
  }
}

/**
 * The server's verdict on a registration, to be read from two metres: the card in the success or error
 * colour, a large icon, "Sucesso" or "Erro" with the server's words; the phone vibrates its own pattern.
 */
export function VereditoDialog({ entry }: { entry: DialogEntry<'veredito'> }) {
  const titleId = useId();
  const messageId = useId();
  const { sucesso, mensagem } = entry.props;
  useEffect(() => vibration.get().vibrate(sucesso ? 'sucesso' : 'erro'), [sucesso]);
  return (
    <EntryDialog entry={entry} aria-labelledby={titleId} aria-describedby={mensagem ? messageId : undefined} className={classe(sucesso)}>
      <Conteudo sucesso={sucesso} mensagem={mensagem} titleId={titleId} messageId={messageId} />
    </EntryDialog>
  );
}

/** An exclamation mark in an octagon: told from the round check mark by its outline alone. */
const ReportIcon = symbol(report);

const classe = (sucesso: boolean) => (sucesso ? 'veredito veredito--sucesso' : 'veredito veredito--erro');

function Conteudo({ sucesso, mensagem, titleId, messageId }: { sucesso: boolean; mensagem: string | null; titleId?: string; messageId?: string }) {
  const Icon = sucesso ? CheckCircleIcon : ReportIcon;
  return (
    <>
      <DialogContent className="veredito-content">
        <Icon size={128} className="veredito-icon" />
        <h2 id={titleId} className="veredito-title">
          {sucesso ? 'Sucesso' : 'Erro'}
        </h2>
        {mensagem ? (
          <p id={messageId} className="veredito-message">
            {mensagem}
          </p>
        ) : null}
      </DialogContent>
      <OkAction />
    </>
  );
}
