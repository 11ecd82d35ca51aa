import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import { useState } from 'react';
import { CameraButton } from '../camera_button';
import { HomeController } from '../controllers/home_controller';
import { navigation } from '../shell/navigation';
import type { ScreenEntry } from '../shell/screen_stack';
import { useTextValue } from '../shell/text_value';
import { ScannerArea, useScannerController } from './scanner_area';
import { HintField } from './hint_field';

/** Closes the on-screen keyboard by taking the focus from whatever holds it. */
function dropFocus(): void {
  if (document.activeElement instanceof HTMLElement) document.activeElement.blur();
}

export function HomeView({ screen }: { screen: ScreenEntry }) {
  const [mostraScanner, setMostraScanner] = useState(false);
  const scannerController = useScannerController();
  const [input, setInput] = useTextValue(HomeController.inputController);

  const consultar = () => {
    dropFocus();
    setMostraScanner(false);
    HomeController.validar(screen);
  };

  // one call per barcode read; a capture with two codes starts two lookups
  const onDetect = (rawValue: string) => {
    setInput(rawValue);
    setMostraScanner(false);
    dropFocus();
    HomeController.validar(screen);
  };

  return (
    <>
      <AppBar position="static" color="inherit">
        <Toolbar />
      </AppBar>
      <Box component="main" sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ my: 'auto', px: 1, py: 2, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
          <ScannerArea
            shown={mostraScanner}
            onShow={() => setMostraScanner(true)}
            onDetect={onDetect}
            controller={scannerController}
          />
          <HintField hint="QRCode, CPF ou Placa" value={input} onChange={setInput} sx={{ maxWidth: 560, px: 2 }} />
          <Box sx={{ width: '100%', maxWidth: 560, px: 2, display: 'flex', alignItems: 'center', justifyContent: 'space-between' }}>
            <CameraButton onTextRecognized={setInput} />
            <Button variant="contained" onClick={consultar}>
              Consultar
            </Button>
          </Box>
        </Box>
      </Box>
      <Box component="footer" sx={{ display: 'flex', justifyContent: 'space-between', px: 2, py: 1, bgcolor: 'background.paper' }}>
        <Button onClick={() => navigation().openDialog('logout', {}, { barrierDismissible: true })}>Sair</Button>
        <Button onClick={() => navigation().openDialog('configuracao', {}, { barrierDismissible: true })}>Configuração</Button>
      </Box>
    </>
  );
}
