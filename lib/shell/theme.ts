import { createTheme } from '@mui/material/styles';
import scheme from './amber_scheme.json';

/**
 * The light scheme generated from amber, mapped onto MUI for the dialogs still drawn with MUI (see
 * stack_dialog.tsx); everything else takes the same scheme from lib/ui/tokens.css. The system's dark
 * setting shows this same light theme, so there is no dark palette.
 */
export const theme = createTheme({
  palette: {
    mode: 'light',
    primary: { main: scheme.primary, contrastText: scheme.onPrimary },
    secondary: { main: scheme.secondary, contrastText: scheme.onSecondary },
    error: { main: scheme.error, contrastText: scheme.onError },
    background: { default: scheme.surface, paper: scheme.surfaceContainerLow },
    text: { primary: scheme.onSurface, secondary: scheme.onSurfaceVariant },
    divider: scheme.outlineVariant,
  },
  shape: { borderRadius: 12 },
  typography: { button: { textTransform: 'none', fontWeight: 500 } },
  components: {
    MuiButton: { styleOverrides: { root: { borderRadius: 20, minHeight: 48, paddingInline: 24 } } },
    MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
    // touch targets of at least 48 logical pixels: text fields, drop-downs, check boxes and radios
    MuiInputBase: {
      styleOverrides: {
        root: { minHeight: 48 },
        // the hint is the field's only label: full contrast, not MUI's faded 42 %
        input: { '&::placeholder': { color: scheme.onSurfaceVariant, opacity: 1 } },
      },
    },
    MuiSelect: {
      styleOverrides: {
        select: { '&.MuiSelect-select': { minHeight: 48, boxSizing: 'border-box', display: 'flex', alignItems: 'center' } },
      },
    },
    MuiCheckbox: { styleOverrides: { root: { padding: 12 } } },
    MuiRadio: { styleOverrides: { root: { padding: 12 } } },
    // no animation: a dialog must be on screen in the frame after the tap
    MuiDialog: {
      defaultProps: { transitionDuration: 0 },
      styleOverrides: { paper: { borderRadius: 28, backgroundColor: scheme.surfaceContainerHigh } },
    },
    MuiAppBar: { defaultProps: { elevation: 0 } },
  },
});

export const amberScheme = scheme;
