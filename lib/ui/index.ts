/**
 * The app's component kit: native elements, plain CSS, Material 3 tokens from the amber scheme.
 *
 *   import { Button, TextField, Select, Checkbox, RadioGroup, ModalDialog, DialogTitle, DialogContent,
 *            DialogActions, Snackbar, Expandable, CircularProgress, ExpandMoreIcon } from '../ui';
 *
 *   <TextField hint="Usuário" value={v} onChange={(e) => set(e.target.value)} />   // hint = placeholder + name
 *   <TextField label="Placa" error={!!err} supportingText={err} value={v} onChange={(e) => set(e.target.value)} />
 *   <Select label="Tipo de Veículo" options={LABELS} value={v} onChange={(e) => set(e.target.value)} />
 *   <Button variant="filled" onClick={...}>Salvar</Button>          // 'filled' | 'outlined' | 'text'
 *   <Checkbox label="Com veículo" checked={c} onChange={(e) => set(e.target.checked)} />
 *   <RadioGroup label="Sentido" options={[{ value: 'E', label: 'Entrada' }]} value={v} onChange={set} />
 *   <Expandable summary="Destinos permitidos" onOpen={reveal}>…</Expandable>  // reveal: brought into view
 *   <Snackbar key={n} message="…" onClose={hide} />                  // inside the dialog it belongs to;
 *                                     // an ancestor's --ui-keyboard-inset (px) lifts it above the keyboard
 *
 * Dialogs of the screen stack use `EntryDialog` from lib/shell/entry_dialog (it wires the back action and
 * the barrier rule to the stack) with DialogTitle / DialogContent / DialogActions inside; `className=
 * "ui-dialog--wide"` for a form, and `ui-dialog--edges` (with lib/ui/dialog_edges.css, the title inside the content) for content that may scroll. Inside a dialog a field's label notch takes the dialog's colour by itself.
 * Type scale classes: md-typescale-{headline-small,title-large,title-medium,body-large,body-medium} (nothing under 14 px);
 * colours: var(--md-sys-color-<role>), e.g. --md-sys-color-primary; side margin: var(--ui-margin).
 */
import './tokens.css';
import './kit.css';

export { Button, IconButton, classes } from './button';
export { Checkbox, RadioGroup } from './choice';
export { DialogActions, DialogContent, DialogTitle, ModalDialog, type ModalDialogProps } from './dialog';
export { Expandable } from './expandable';
export { keepFocusedInView, reveal } from './reveal';
export * from './icons';
export { CircularProgress } from './progress';
export { Snackbar } from './snackbar';
export { Select, TextField, literalInput } from './text_field';
