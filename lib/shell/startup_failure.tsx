import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';

/** Shown when the settings cannot be opened: no first screen can be chosen without them. */
export function StartupFailure({ onRetry }: { onRetry: () => void }) {
  return (
    <Box
      role="alert"
      sx={{ height: '100dvh', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 3, p: 4, textAlign: 'center' }}
    >
      <Typography variant="h6" component="h1">
        Não foi possível abrir as configurações do aparelho.
      </Typography>
      <Typography>Verifique o espaço livre e as permissões do aplicativo e tente novamente.</Typography>
      <Button variant="contained" onClick={onRetry}>
        Tentar novamente
      </Button>
    </Box>
  );
}
