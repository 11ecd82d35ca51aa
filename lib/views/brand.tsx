import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import logo from '../assets/img/logo-acesso.png';

export function Logo() {
  return (
    <Box
      component="img"
      src={logo}
      alt="Registro de Acesso"
      sx={{ width: 260, maxWidth: '100%', height: 'auto', alignSelf: 'center', aspectRatio: '780 / 300' }}
    />
  );
}

/** The bottom bar of the configuration and login screens. */
export function VersionBar() {
  return (
    <Box component="footer" sx={{ py: 2, textAlign: 'center', bgcolor: 'background.paper' }}>
      <Typography variant="body2">Versão 1.2.2</Typography>
    </Box>
  );
}

/** A screen body centred vertically that still scrolls when the keyboard covers it. */
export function CentredBody({ children }: { children: React.ReactNode }) {
  return (
    <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ my: 'auto', px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2, width: '100%', maxWidth: 560, mx: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}
