import type { ReactNode } from 'react';
import logo from '../assets/img/logo-acesso.png';
import { ScreenBody } from './screen_body';
import './screens.css';

export function Logo() {
  return <img className="logo" src={logo} alt="Registro de Acesso" width={780} height={384} />;
}

/** The bottom bar of the configuration and login screens. */
export function VersionBar() {
  return (
    <footer className="ui-bottom-bar version-bar">
      Versão 1.2.2
    </footer>
  );
}

/** A screen body centred vertically that still scrolls when the keyboard covers it. */
export function CentredBody({ children, className }: { children: ReactNode; className?: string }) {
  return (
    <ScreenBody>
      <div className={className ? `screen-column ${className}` : 'screen-column'}>{children}</div>
    </ScreenBody>
  );
}
