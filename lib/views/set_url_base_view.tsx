import { useId, useState } from 'react';
import { SetUrlBaseController } from '../controllers/set_url_base_controller';
import { TIPOS_REGISTRO } from '../models/sentido';
import { useTextValue } from '../shell/text_value';
import { Button, Select } from '../ui';
import { CentredBody, Logo, VersionBar } from './brand';
import { HintField } from './hint_field';

export function SetUrlBaseView() {
  const [tipoRegistro, setTipoRegistro] = useState<string>(TIPOS_REGISTRO[0]);
  const [address, setAddress] = useTextValue(SetUrlBaseController.urlBaseController);
  const [identifier, setIdentifier] = useTextValue(SetUrlBaseController.identificadorController);
  const selectId = useId();
  return (
    <>
      <CentredBody>
        <Logo />
        <h1 className="screen-title">Configuração</h1>
        <HintField hint="Endereço do servidor" inputMode="text" value={address} onChange={setAddress} />
        <HintField hint="Identificador" inputMode="url" value={identifier} onChange={setIdentifier} />
        <div className="direction-row">
          <label htmlFor={selectId}>Tipo de registro:</label>
          <Select id={selectId} options={TIPOS_REGISTRO} value={tipoRegistro} onChange={(e) => setTipoRegistro(e.target.value)} />
        </div>
        <Button variant="filled" data-field-action onClick={() => void SetUrlBaseController.validar(tipoRegistro)}>
          Confirmar
        </Button>
      </CentredBody>
      <VersionBar />
    </>
  );
}
