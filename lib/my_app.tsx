import { lazy } from 'react';
import { AvisoDialog } from './shell/aviso_dialog';
import type { ScreenStack } from './shell/screen_stack';
import { StackView, type StackRegistry } from './shell/stack_view';
import { ValidandoDialog } from './shell/validando_dialog';
import { LoginView } from './views/login_view';
import { SetUrlBaseView } from './views/set_url_base_view';

const loadHome = () => import('./views/home_view');
const loadLogout = () => import('./dialogs/logout_dialog');
const loadConfig = () => import('./dialogs/config_dialog');
const loadUsuario = () => import('./components/usuario_component');
const loadVeredito = () => import('./components/veredito_dialog');

/** Which component draws each screen and dialog kind; everything after sign-in loads on demand. */
const registry: StackRegistry = {
  screens: {
    config: SetUrlBaseView,
    login: LoginView,
    home: lazy(() => loadHome().then((m) => ({ default: m.HomeView }))),
  },
  dialogs: {
    aviso: AvisoDialog,
    validando: ValidandoDialog,
    logout: lazy(() => loadLogout().then((m) => ({ default: m.LogoutDialog }))),
    configuracao: lazy(() => loadConfig().then((m) => ({ default: m.ConfigDialog }))),
    usuario: lazy(() => loadUsuario().then((m) => ({ default: m.UsuarioComponent }))),
    veredito: lazy(() => loadVeredito().then((m) => ({ default: m.VereditoDialog }))),
  },
};

/** Fetches the later screens while the phone is idle, so the home screen opens at once after login. */
export function prefetchLaterScreens(): void {
  const idle = window.requestIdleCallback ?? ((run: () => void) => setTimeout(run, 1500));
  idle(() => void Promise.all([loadHome(), loadLogout(), loadConfig(), loadUsuario(), loadVeredito()]).catch(() => undefined));
}

export function MyApp({ stack }: { stack: ScreenStack }) {
  return <StackView stack={stack} registry={registry} />;
}
