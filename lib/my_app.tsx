/*
 * Binds each kind of screen and dialog to the component that draws it, and renders the screen
 * stack with that table. The sign-in screens and two of the dialogs are imported directly, so they
 * are ready with the app; the others are wrapped by `onDemand` around a dynamic import. The table
 * passes through `speedUp` once, when the module loads.
 */
import { AvisoDialog } from './shell/aviso_dialog';
import { onDemand } from './shell/on_demand';
import type { DialogEntry, ScreenEntry, ScreenStack } from './shell/screen_stack';
import { StackView, type StackRegistry } from './shell/stack_view';
import { ValidandoDialog } from './shell/validando_dialog';
import { speedUp } from './speed';
import { LoginView } from './views/login_view';
import { SetUrlBaseView } from './views/set_url_base_view';

// everything after sign-in loads on demand
const home = onDemand<{ screen: ScreenEntry }>(() => import('./views/home_view').then((m) => m.HomeView));
const logout = onDemand<{ entry: DialogEntry<'logout'> }>(() => import('./dialogs/logout_dialog').then((m) => m.LogoutDialog));
const configuracao = onDemand<{ entry: DialogEntry<'configuracao'> }>(() => import('./dialogs/config_dialog').then((m) => m.ConfigDialog));
/**
 * Named because it is used twice, by the dialog's wrapper and by `speedUp`; a repeated import
 * gives the same module.
 */
const loadUsuario = () => import('./components/usuario_component').then((m) => m.UsuarioComponent);
const usuario = onDemand<{ entry: DialogEntry<'usuario'> }>(loadUsuario);
const veredito = onDemand<{ entry: DialogEntry<'veredito'> }>(() => import('./components/veredito_dialog').then((m) => m.VereditoDialog));

/** Which component draws each screen and dialog kind. */
const registry: StackRegistry = {
  screens: {
    config: SetUrlBaseView,
    login: LoginView,
    home: home.Component,
  },
  dialogs: {
    aviso: AvisoDialog,
    validando: ValidandoDialog,
    logout: logout.Component,
    configuracao: configuracao.Component,
    usuario: usuario.Component,
    veredito: veredito.Component,
  },
};

/**
 * `MyApp` must draw with the registry returned here, not the one above. A new on-demand component
 * belongs in this list too.
 */
const fast = speedUp(registry, [home, logout, configuracao, usuario, veredito], loadUsuario);

/** Once the first screen is drawn. */
export const startSpeedUps = fast.start;

export function MyApp({ stack }: { stack: ScreenStack }) {
  return <StackView stack={stack} registry={fast.registry} arrange={fast.arrange} />;
}
