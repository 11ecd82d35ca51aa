import { UsuarioModel } from '../models/usuario_model';
import type { DialogEntry } from '../shell/screen_stack';

const entry = <K extends DialogEntry['kind']>(kind: K, props: DialogEntry<K>['props']): DialogEntry<K> => ({ type: 'dialog', id: -1, kind, props, barrierDismissible: false });

/**
 * The authorization of an access data dialog drawn ahead of its answer, shaped like most answers so that the
 * answer changes little: every row, the destinations, the check box, both directions. Never shown, and nothing
 * of it is logged or written.
 */
export const USUARIO_STAND_IN = entry('usuario', {
  model: UsuarioModel.fromJson({ nome: '', cpf: ' ', periodoFim: ' ', empresa: ' ', motivacaoAcesso: ' ', destinosAutorizados: [''], permiteOutroVeiculo: true }),
});

/** Both verdicts, for their rehearsal. */
export const VEREDITO_STAND_INS = [true, false].map((sucesso) => entry('veredito', { sucesso, mensagem: ' ' }));
