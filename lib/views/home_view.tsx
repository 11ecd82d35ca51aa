import { useState } from 'react';
import { CameraButton } from './camera_button';
import { HomeController } from '../controllers/home_controller';
import { navigation } from '../shell/navigation';
import type { ScreenEntry } from '../shell/screen_stack';
import { useTextValue } from '../shell/text_value';
import { Button } from '../ui';
import { CentredBody } from './brand';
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
      <header className="ui-top-bar home-top-bar" />
      <CentredBody className="home-column">
        <ScannerArea
          shown={mostraScanner}
          onShow={() => setMostraScanner(true)}
          onDetect={onDetect}
          controller={scannerController}
        />
        <HintField hint="QRCode, CPF ou Placa" value={input} onChange={setInput} />
        <div className="home-actions">
          <CameraButton onTextRecognized={setInput} />
          <Button variant="filled" data-field-action onClick={consultar}>
            Consultar
          </Button>
        </div>
      </CentredBody>
      <footer className="ui-bottom-bar home-bottom-bar">
        <Button onClick={() => navigation().openDialog('logout', {}, { barrierDismissible: true })}>Sair</Button>
        <Button onClick={() => navigation().openDialog('configuracao', {}, { barrierDismissible: true })}>Configuração</Button>
      </footer>
    </>
  );
}
