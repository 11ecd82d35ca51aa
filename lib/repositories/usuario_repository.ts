import type { ScreenEntry } from '../shell/screen_stack';

export const UsuarioRepository = {
  async getUser(texto: string, screen: ScreenEntry): Promise<void> {
    void texto;
    void screen;
  },
};
