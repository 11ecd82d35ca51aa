import type { UsuarioModel } from '../models/usuario_model';

export { SentidoOpcoes, formatCpf } from './usuario_state';
export { UsuarioDialog as UsuarioComponent } from './usuario_dialog';

declare module '../shell/screen_stack' {
  interface DialogKinds {
    /** The access data dialog over the home screen. */
    usuario: { model: UsuarioModel };
  }
}
