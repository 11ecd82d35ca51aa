import { Button } from '../ui';
import './shell.css';

/** Shown when the settings cannot be opened: no first screen can be chosen without them. */
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="startup-failure">
      <h1 className="md-typescale-title-large">Não foi possível abrir as configurações do aparelho.</h1>
      <p>Verifique o espaço livre e as permissões do aplicativo e tente novamente.</p>
      <Button variant="filled" onClick={onRetry}>
        Tentar novamente
      </Button>
    </div>
  );
}
