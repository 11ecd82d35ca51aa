import { useLayoutEffect, useRef, useState, useSyncExternalStore } from 'react';
import { LoginRepository } from '../repositories/login_repository';
import { navigation } from '../shell/navigation';
import type { ScreenEntry } from '../shell/screen_stack';
import { TokenUsuario } from '../token_usuario';
import { ArrowBackIcon, Button, IconButton } from '../ui';
import { CentredBody, Logo, VersionBar } from './brand';
import { HintField } from './hint_field';

export function LoginView({ screen }: { screen: ScreenEntry }) {
  const stack = navigation();
  // read from the store each time a login screen is created
  const [userName, setUserName] = useState(() => TokenUsuario.instancia.userName);
  // the password lives in the input's value property only: a controlled or default value would also
  // write it into the value attribute, and so into the page's markup
  const password = useRef<HTMLInputElement>(null);
  useLayoutEffect(() => {
    password.current!.value = TokenUsuario.instancia.password;
  }, []);
  const hasEntryBeneath = useSyncExternalStore(stack.subscribe, () => stack.entries.indexOf(screen) > 0);
  return (
    <>
      <header className="ui-top-bar login-top-bar">
        {hasEntryBeneath && (
          <IconButton label="Voltar" onClick={() => stack.closeTop()}>
            <ArrowBackIcon />
          </IconButton>
        )}
      </header>
      <CentredBody>
        <Logo />
        <HintField hint="Usuário" inputMode="text" autoComplete="username" value={userName} onChange={setUserName} />
        <HintField hint="Senha" type="password" autoComplete="current-password" ref={password} />
        <Button
          variant="filled"
          data-field-action
          onClick={() => void LoginRepository.login(userName.trim(), password.current!.value.trim())}
        >
          Login
        </Button>
      </CentredBody>
      <VersionBar />
    </>
  );
}
