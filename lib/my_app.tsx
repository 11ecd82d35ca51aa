import { whenIdle } from './platform/idle';
import { AvisoDialog } from './shell/aviso_dialog';
import { ensaiaDialogo, onDemand } from './shell/on_demand';
import { ScreenStack, type DialogEntry, type ScreenEntry } from './shell/screen_stack';
import { StackView, type StackRegistry } from './shell/stack_view';
import { ValidandoDialog } from './shell/validando_dialog';
import { LoginView } from './views/login_view';
import { SetUrlBaseView } from './views/set_url_base_view';

// everything after sign-in loads on demand
const home = onDemand<{ screen: ScreenEntry }>(() => import('./views/home_view').then((m) => m.HomeView));
const logout = onDemand<{ entry: DialogEntry<'logout'> }>(() => import('./dialogs/logout_dialog').then((m) => m.LogoutDialog));
const configuracao = onDemand<{ entry: DialogEntry<'configuracao'> }>(() => import('./dialogs/config_dialog').then((m) => m.ConfigDialog));
const loadUsuario = () => import('./components/usuario_component');
const usuario = onDemand<{ entry: DialogEntry<'usuario'> }>(() => loadUsuario().then((m) => m.UsuarioComponent));
const loadVeredito = () => import('./components/veredito_dialog');
const veredito = onDemand<{ entry: DialogEntry<'veredito'> }>(() => loadVeredito().then((m) => m.VereditoDialog));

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

const Nada = () => null;

/**
 * Opens the progress dialog on a stack of its own and closes it again, drawn hidden (see `ensaiaDialogo`): the
 * code that draws a dialog entry of the stack and takes it away again runs once before the first
 * "Consultar", which otherwise compiled it, and the progress dialog's rules are matched once.
 */
function ensaiaPilha(): void {
  const pilha = new ScreenStack('home');
  const ensaio: StackRegistry = { screens: { config: Nada, login: Nada, home: Nada }, dialogs: registry.dialogs };
  const desenho = () => <StackView stack={pilha} registry={ensaio} />;
  const validando = pilha.openDialog('validando', {}, { barrierDismissible: false });
  ensaiaDialogo('', desenho(), () => {
    validando.close();
    return desenho();
  });
}

/**
 * Fetches the later screens and dialogs while the phone is idle after the first screen, and draws the progress
 * dialog, the access data dialog's controls and the verdicts once, hidden, so the home screen opens at once after
 * login and the first lookup's dialogs come as fast as the later ones.
 */
export function prefetchLaterScreens(): void {
  whenIdle(() => {
    ensaiaPilha();
    void Promise.all([home, logout, configuracao, usuario, veredito].map((entry) => entry.preload()))
      .then(async () => {
        (await loadUsuario()).aqueceUsuarioComponent();
        (await loadVeredito()).aqueceVereditoDialog();
      })
      .catch(() => undefined);
  });
}

export function MyApp({ stack }: { stack: ScreenStack }) {
  return <StackView stack={stack} registry={registry} />;
}
