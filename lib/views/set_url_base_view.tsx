import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useId, useState } from 'react';
import { SetUrlBaseController } from '../controllers/set_url_base_controller';
import { useTextValue } from '../shell/text_value';
import { CentredBody, Logo, VersionBar } from './brand';
import { literalInput } from './text_fields';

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
        <TextField
          variant="standard"
          fullWidth
          placeholder="Endereço do servidor"
          value={address}
          onChange={(e) => setAddress(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Endereço do servidor', inputMode: 'text', ...literalInput } }}
        />
        <TextField
          variant="standard"
          fullWidth
          placeholder="Identificador"
          value={identifier}
          onChange={(e) => setIdentifier(e.target.value)}
          slotProps={{ htmlInput: { 'aria-label': 'Identificador', inputMode: 'url', ...literalInput } }}
        />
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
