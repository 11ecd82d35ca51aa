import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { SetUrlBaseController } from '../controllers/set_url_base_controller';
import { useTextValue } from '../shell/text_value';
import { CentredBody, Logo, VersionBar } from './brand';
import { HintField } from './hint_field';

const TIPOS_REGISTRO = ['Entrada', 'Saída', 'Entrada e saída'] as const;

export function SetUrlBaseView() {
  const [tipoRegistro, setTipoRegistro] = useState<string>(TIPOS_REGISTRO[0]);
  const [address, setAddress] = useTextValue(SetUrlBaseController.urlBaseController);
  const [identifier, setIdentifier] = useTextValue(SetUrlBaseController.identificadorController);
  const labelId = useId();
  return (
    <>
      <CentredBody>
        <Logo />
        <Typography component="h1" variant="h5" sx={{ fontWeight: 'bold', textAlign: 'center' }}>
          Configuração
        </Typography>
        <HintField hint="Endereço do servidor" inputMode="text" value={address} onChange={setAddress} />
        <HintField hint="Identificador" inputMode="url" value={identifier} onChange={setIdentifier} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography id={labelId}>Tipo de registro:</Typography>
          <Select
            variant="standard"
            labelId={labelId}
            value={tipoRegistro}
            onChange={(e) => setTipoRegistro(e.target.value)}
            sx={{ minHeight: 48 }}
          >
            {TIPOS_REGISTRO.map((tipo) => (
              <MenuItem key={tipo} value={tipo} sx={{ minHeight: 48 }}>
                {tipo}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Button variant="contained" onClick={() => void SetUrlBaseController.validar(tipoRegistro)}>
          Confirmar
        </Button>
      </CentredBody>
      <VersionBar />
    </>
  );
}
