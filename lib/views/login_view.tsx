import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import { useState, useSyncExternalStore } from 'react';
import { LoginRepository } from '../repositories/login_repository';
import { navigation } from '../shell/navigation';
import type { ScreenEntry } from '../shell/screen_stack';
import { TokenUsuario } from '../token_usuario';
import { CentredBody, Logo, VersionBar } from './brand';
import { HintField } from './hint_field';

export function LoginView({ screen }: { screen: ScreenEntry }) {
  const stack = navigation();
  // read from the store each time a login screen is created
  const [userName, setUserName] = useState(() => TokenUsuario.instancia.userName);
  const [password, setPassword] = useState(() => TokenUsuario.instancia.password);
  const hasEntryBeneath = useSyncExternalStore(stack.subscribe, () => stack.entries.indexOf(screen) > 0);
  return (
    <>
      <AppBar position="static" color="inherit" sx={{ bgcolor: '#ffffff' }}>
        <Toolbar>
          {hasEntryBeneath && (
            <IconButton edge="start" aria-label="Voltar" onClick={() => stack.closeTop()}>
              <ArrowBack />
            </IconButton>
          )}
        </Toolbar>
      </AppBar>
      <CentredBody>
        <Logo />
        <HintField hint="Usuário" inputMode="text" autoComplete="username" value={userName} onChange={setUserName} />
        <HintField hint="Senha" type="password" autoComplete="current-password" value={password} onChange={setPassword} />
        <Button variant="contained" onClick={() => void LoginRepository.login(userName.trim(), password.trim())}>
          Login
        </Button>
      </CentredBody>
      <VersionBar />
    </>
  );
}
