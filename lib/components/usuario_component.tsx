import ExpandMore from '@mui/icons-material/ExpandMore';
import Accordion from '@mui/material/Accordion';
import AccordionDetails from '@mui/material/AccordionDetails';
import AccordionSummary from '@mui/material/AccordionSummary';
import Button from '@mui/material/Button';
import Checkbox from '@mui/material/Checkbox';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import FormControl from '@mui/material/FormControl';
import FormControlLabel from '@mui/material/FormControlLabel';
import FormLabel from '@mui/material/FormLabel';
import MenuItem from '@mui/material/MenuItem';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import Snackbar from '@mui/material/Snackbar';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { styled, type SxProps, type Theme } from '@mui/material/styles';
import { useId, useState, type ReactNode } from 'react';
import { Controller, useForm, type Control } from 'react-hook-form';
import { RegistroController } from '../controllers/registro_controller';
import { UsuarioRepository } from '../repositories/usuario_repository';
import { navigation } from '../shell/navigation';
import type { DialogEntry } from '../shell/screen_stack';
import { StackDialog } from '../shell/stack_dialog';
import { useTextValue } from '../shell/text_value';
import { TokenUsuario } from '../token_usuario';
import { literalInput } from '../views/hint_field';
import { useKeyboardInset } from './keyboard_inset';
import {
  LABELS_VEICULO,
  SENTIDO_LABEL,
  SERVICOS,
  formatCpf,
  inicializaUsuario,
  opcoesSentido,
  salvarAcesso,
  secoes,
  usuarioReducer,
  validaPlaca,
  type SentidoOpcoes,
  type UsuarioAction,
} from './usuario_state';

export { SentidoOpcoes, formatCpf } from './usuario_state';

/** The form's named fields. Their stored values are never read: "Salvar" works from the dialog's state. */
interface Campos {
  comVeiculo: boolean;
  veiculo: string;
  placa: string;
  servico: string;
  veiculoAdicional1: string;
  veiculoAdicional2: string;
  sentido: SentidoOpcoes;
}

// Styled once here rather than with `sx` in every render: the dialog must be on screen in the frames
// right after the lookup's answer, also on a slow phone.
const Row = styled('div')(({ theme }) => ({ ...theme.typography.body1, display: 'flex', alignItems: 'baseline', gap: theme.spacing(0.5) }));
const RowLabel = styled('span')({ fontWeight: 'bold', flexShrink: 0 });
const RowValue = styled('span')({ flex: 1, minWidth: 0, overflowWrap: 'anywhere' });
const Column = styled('div')(({ theme }) => ({ display: 'flex', flexDirection: 'column', gap: theme.spacing(0.5) }));
const Section = styled('div')(({ theme }) => ({ display: 'flex', flexDirection: 'column', gap: theme.spacing(2) }));
const Heading = styled('div')(({ theme }) => ({ ...theme.typography.body1, fontWeight: 'bold' }));
const Buttons = styled('div')(({ theme }) => ({ display: 'flex', justifyContent: 'space-between', gap: theme.spacing(1), paddingTop: theme.spacing(1) }));
const DropdownRow = styled('div')(({ theme }) => ({ display: 'flex', alignItems: 'flex-start', gap: theme.spacing(1) }));
const Line = styled('div')(({ theme }) => ({ ...theme.typography.body1, overflowWrap: 'anywhere' }));

/** A bold label, ": ", and the value, which takes the remaining width and wraps. */
function _row(label: string, value: string): ReactNode {
  return (
    <Row key={label}>
      <RowLabel>{`${label}: `}</RowLabel>
      <RowValue>{value}</RowValue>
    </Row>
  );
}

/** A labelled drop-down field of the form, showing `value`; a choice goes to `onSelect`. */
function Dropdown(props: {
  control: Control<Campos>;
  name: 'veiculo' | 'servico';
  label: string;
  value: string;
  options: readonly string[];
  onSelect: (option: string) => void;
  sx?: SxProps<Theme>;
}) {
  const { control, name, label, value, options, onSelect, sx } = props;
  return (
    <Controller
      name={name}
      control={control}
      render={({ field }) => (
        <TextField
          select
          label={label}
          value={value}
          inputRef={field.ref}
          onChange={(event) => {
            field.onChange(event.target.value);
            onSelect(event.target.value);
          }}
          sx={sx}
        >
          {options.map((option) => (
            <MenuItem key={option} value={option}>
              {option}
            </MenuItem>
          ))}
        </TextField>
      )}
    />
  );
}

/** The access data dialog: the authorization's rows, the vehicle and the direction, and "Salvar". */
export function UsuarioComponent({ entry }: { entry: DialogEntry<'usuario'> }) {
  const usuario = entry.props.model;
  const placaController = RegistroController.placaController;
  // initialised once, before the first drawing
  const [state, setState] = useState(() => inicializaUsuario(usuario, TokenUsuario.instancia.sentidoPermitido, placaController));
  const dispatch = (action: UsuarioAction) => setState((current) => usuarioReducer(current, action));
  const [placa, setPlaca] = useTextValue(placaController);
  const [snackBar, setSnackBar] = useState(0);
  const keyboardInset = useKeyboardInset();
  const titleId = useId();
  const { control, handleSubmit } = useForm<Campos>({
    shouldUnregister: true,
    defaultValues: {
      comVeiculo: state.comVeiculo,
      veiculo: state.tipoVeiculo,
      servico: state.servico,
      sentido: state.sentidoAtual,
    },
  });
  const shown = secoes(state);

  const salvar = handleSubmit(
    () => setState(salvarAcesso(state, usuario, placaController, (...args) => void UsuarioRepository.registrarAcesso(...args))),
    () => setSnackBar((count) => count + 1),
  );

  function buildUserInfo(): ReactNode {
    const documento =
      (usuario.cpf ?? '') !== ''
        ? _row('CPF', formatCpf(usuario.cpf))
        : (usuario.cnh ?? '') !== ''
          ? _row('CNH', usuario.cnh ?? '')
          : _row('Documento estrangeiro', usuario.documentoEstrangeiro ?? '');
    const periodoFim = usuario.periodoFim ?? '';
    return (
      <Column>
        {_row('Nome', usuario.nome ?? '')}
        {documento}
        {_row('Validade Autorização', periodoFim === '' ? 'Valor padrão' : periodoFim)}
        {usuario.empresa ? _row('Empresa', usuario.empresa) : null}
        {usuario.motivacaoAcesso ? _row('Motivo do acesso', usuario.motivacaoAcesso) : null}
      </Column>
    );
  }

  function buildDestinosPermitidos(): ReactNode {
    return (
      <Accordion disableGutters variant="outlined" sx={{ bgcolor: 'transparent' }} slotProps={{ transition: { unmountOnExit: true } }}>
        <AccordionSummary expandIcon={<ExpandMore />}>
          <Typography>Destinos permitidos</Typography>
        </AccordionSummary>
        <AccordionDetails>
          {state.destinos.map((destino, index) => (
            <Line key={index}>{destino}</Line>
          ))}
        </AccordionDetails>
      </Accordion>
    );
  }

  function buildCheckBox(): ReactNode {
    return (
      <Controller
        name="comVeiculo"
        control={control}
        render={({ field }) => (
          <FormControlLabel
            label="Com veículo"
            control={
              <Checkbox
                slotProps={{ input: { ref: field.ref } }}
                checked={state.comVeiculo}
                onChange={(event) => {
                  field.onChange(event.target.checked);
                  dispatch({ type: 'comVeiculo', value: event.target.checked });
                }}
              />
            }
          />
        )}
      />
    );
  }

  function buildVeiculoDropdown(): ReactNode {
    return (
      <DropdownRow>
        <Dropdown
          control={control}
          name="veiculo"
          label="Tipo de Veículo"
          value={state.tipoVeiculo}
          options={LABELS_VEICULO}
          onSelect={(label) => dispatch({ type: 'veiculo', label })}
          sx={{ flex: 12, minWidth: 0 }}
        />
        {shown.placa ? (
          <Controller
            name="placa"
            control={control}
            rules={{ validate: () => validaPlaca(placaController.text) }}
            render={({ field, fieldState }) => (
              <TextField
                placeholder="Placa"
                value={placa}
                inputRef={field.ref}
                onChange={(event) => {
                  setPlaca(event.target.value);
                  field.onChange(event.target.value);
                }}
                onBlur={field.onBlur}
                error={fieldState.error !== undefined}
                helperText={fieldState.error?.message}
                sx={{ flex: 8, minWidth: 0 }}
                slotProps={{ htmlInput: { 'aria-label': 'Placa', ...literalInput } }}
              />
            )}
          />
        ) : null}
      </DropdownRow>
    );
  }

  function buildServicoDropdown(): ReactNode {
    return (
      <Dropdown
        control={control}
        name="servico"
        label="Tipo de Serviço"
        value={state.servico}
        options={SERVICOS}
        onSelect={(servico) => dispatch({ type: 'servico', servico })}
      />
    );
  }

  function buildVeiculosAdicionais(): ReactNode {
    if (shown.adicionais === 'naoPermitidos') {
      return <Line sx={{ textAlign: 'center' }}>Essa autorização não permite veículos adicionais.</Line>;
    }
    return ([1, 2] as const).map((campo) => (
      <Controller
        key={campo}
        name={campo === 1 ? 'veiculoAdicional1' : 'veiculoAdicional2'}
        control={control}
        render={({ field }) => (
          <TextField
            label={`Veículo Adicional ${campo}`}
            value={(campo === 1 ? state.veiculoAdicional1 : state.veiculoAdicional2) ?? ''}
            inputRef={field.ref}
            onChange={(event) => {
              field.onChange(event.target.value);
              dispatch({ type: 'veiculoAdicional', campo, texto: event.target.value });
            }}
            slotProps={{ htmlInput: literalInput }}
          />
        )}
      />
    ));
  }

  function buildVeiculoInfo(): ReactNode {
    return (
      <Section>
        <Divider />
        {shown.cabecalho ? <Heading>{shown.cabecalho}</Heading> : null}
        {shown.dropdownVeiculo ? buildVeiculoDropdown() : null}
        {shown.servico ? buildServicoDropdown() : null}
        {shown.adicionais ? buildVeiculosAdicionais() : null}
      </Section>
    );
  }

  function buildVeiculoInfoFixas(): ReactNode {
    return (
      <Column>
        <Heading>Veículo</Heading>
        {_row('Placa', usuario.placaVeiculo ?? '')}
        {_row('Tipo', usuario.tipoVeiculo ?? '')}
      </Column>
    );
  }

  function buildSentidoOptions(): ReactNode {
    const opcoes = opcoesSentido(state.sentidoPermitido);
    return (
      <Controller
        name="sentido"
        control={control}
        render={({ field }) => (
          <FormControl>
            <FormLabel id={`${titleId}-sentido`}>Sentido</FormLabel>
            <RadioGroup
              row
              aria-labelledby={`${titleId}-sentido`}
              value={opcoes.length > 0 ? state.sentidoAtual : ''}
              onChange={(event) => {
                const sentido = event.target.value as SentidoOpcoes;
                field.onChange(sentido);
                dispatch({ type: 'sentido', sentido });
              }}
            >
              {opcoes.map((opcao) => (
                <FormControlLabel key={opcao} value={opcao} control={<Radio slotProps={{ input: { ref: field.ref } }} />} label={SENTIDO_LABEL[opcao]} />
              ))}
            </RadioGroup>
          </FormControl>
        )}
      />
    );
  }

  function buildButtons(): ReactNode {
    return (
      <Buttons>
        <Button variant="text" onClick={() => navigation().closeTop()}>
          Cancelar
        </Button>
        <Button variant="contained" onClick={() => void salvar()}>
          Salvar
        </Button>
      </Buttons>
    );
  }

  return (
    <StackDialog entry={entry} aria-labelledby={titleId} fullWidth maxWidth="sm" scroll="paper">
      <DialogTitle id={titleId} sx={{ textAlign: 'center', fontWeight: 'bold' }}>
        Dados
      </DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }} style={{ paddingBottom: 16 + keyboardInset }}>
        {buildUserInfo()}
        {state.destinos.length > 0 ? buildDestinosPermitidos() : null}
        {shown.checkBox ? buildCheckBox() : null}
        {shown.veiculo === 'editavel' ? buildVeiculoInfo() : shown.veiculo === 'fixo' ? buildVeiculoInfoFixas() : null}
        {buildSentidoOptions()}
        {buildButtons()}
      </DialogContent>
      <Snackbar
        key={snackBar}
        open={snackBar > 0}
        autoHideDuration={4000}
        onClose={(_event, reason) => {
          if (reason !== 'clickaway') setSnackBar(0);
        }}
        message="Preencha todos os campos obrigatórios!"
      />
    </StackDialog>
  );
}
