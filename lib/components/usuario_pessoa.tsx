import type { ReactNode } from 'react';
import type { UsuarioModel } from '../models/usuario_model';
import { Expandable, reveal } from '../ui';
import { formatCpf } from './usuario_state';

/** A bold label, ": ", and the value, which wraps at its spaces (inside a word only when the word is wider than the line). */
export function _row(label: string, value: string): ReactNode {
  return (
    <p key={label} className="usuario-row">
      <b>{`${label}: `}</b>
      {value}
    </p>
  );
}

/** The person rows: name, the first document the authorization carries, validity, company and reason. */
export function UserInfo({ usuario }: { usuario: UsuarioModel }) {
  const documento =
    (usuario.cpf ?? '') !== ''
      ? _row('CPF', formatCpf(usuario.cpf))
      : (usuario.cnh ?? '') !== ''
        ? _row('CNH', usuario.cnh ?? '')
        : _row('Documento estrangeiro', usuario.documentoEstrangeiro ?? '');
  const periodoFim = usuario.periodoFim ?? '';
  return (
    <div className="usuario-rows">
      {_row('Nome', usuario.nome ?? '')}
      {documento}
      {_row('Validade Autorização', periodoFim === '' ? 'Valor padrão' : periodoFim)}
      {usuario.empresa ? _row('Empresa', usuario.empresa) : null}
      {usuario.motivacaoAcesso ? _row('Motivo do acesso', usuario.motivacaoAcesso) : null}
    </div>
  );
}

/** The destinations, collapsed at first; opened, the list is brought into view. */
export function DestinosPermitidos({ destinos }: { destinos: readonly string[] }) {
  return (
    <Expandable summary="Destinos permitidos" onOpen={(details) => reveal(details)}>
      {destinos.map((destino, index) => (
        <p key={index} className="usuario-line">
          {destino}
        </p>
      ))}
    </Expandable>
  );
}
