import { useId, type ComponentPropsWithRef, type ReactNode } from 'react';
import { classes } from './button';
import { ArrowDropDownIcon } from './icons';

/**
 * Typed text stays exactly as typed: no auto-capitals, corrections or spelling marks. Attribute texts, not
 * booleans: Preact drops an attribute whose value is false, which would leave spelling marks on.
 */
export const literalInput = {
  autoCapitalize: 'none',
  autoCorrect: 'off',
  spellCheck: 'false',
} as const;

interface FieldFrame {
  /** A Material label in the outline; without one, name the field by `hint` or `aria-label`. */
  label?: string;
  /** Shown under the field; in the error colour when `error`. */
  supportingText?: ReactNode;
  error?: boolean;
  /** Classes of the outer box (its width, its share of a row). */
  className?: string;
}

type TextFieldProps = FieldFrame &
  Omit<ComponentPropsWithRef<'input'>, 'className' | 'placeholder'> & {
    /** Shown while the field is empty; also the field's accessible name when it has no label. */
    hint?: string;
  };

/** The control's id (the caller's, or one of its own) and its supporting text's. */
function useFieldIds(id: string | undefined): { inputId: string; supportId: string } {
  const own = useId();
  const inputId = id ?? own;
  return { inputId, supportId: `${inputId}-supporting` };
}

/**
 * The outlined text field on a native <input>. Controlled (`value` + `onChange`) or not (`ref`,
 * `defaultValue`); typed text is never changed by the browser.
 */
export function TextField({ label, supportingText, error, className, hint, id, ...input }: TextFieldProps) {
  const { inputId, supportId } = useFieldIds(id);
  return (
    <Frame label={label} inputId={inputId} supportId={supportId} supportingText={supportingText} error={error} className={className}>
      <input
        id={inputId}
        className="ui-field__input"
        placeholder={hint}
        aria-label={label ? undefined : (input['aria-label'] ?? hint)}
        aria-invalid={error || undefined}
        aria-describedby={supportingText ? supportId : undefined}
        {...literalInput}
        {...input}
      />
    </Frame>
  );
}

type SelectProps = FieldFrame &
  Omit<ComponentPropsWithRef<'select'>, 'className' | 'children'> & {
    /** The entries, in order; each one's value is its text. */
    options: readonly string[];
  };

/** A drop-down on a native <select>: the phone opens its own picker. Its value is the chosen text. */
export function Select({ label, supportingText, error, className, options, id, ...select }: SelectProps) {
  const { inputId: selectId, supportId } = useFieldIds(id);
  return (
    <Frame label={label} inputId={selectId} supportId={supportId} supportingText={supportingText} error={error} className={className}>
      <select
        id={selectId}
        className="ui-field__input"
        aria-invalid={error || undefined}
        aria-describedby={supportingText ? supportId : undefined}
        {...select}
      >
        {options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
      <ArrowDropDownIcon className="ui-field__arrow" />
    </Frame>
  );
}

function Frame({
  label,
  inputId,
  supportId,
  supportingText,
  error,
  className,
  children,
}: FieldFrame & { inputId: string; supportId: string; children: ReactNode }) {
  return (
    <div className={classes('ui-field', error && 'ui-field--error', className)}>
      <div className="ui-field__box">
        {children}
        {label && (
          <label className="ui-field__label" htmlFor={inputId}>
            {label}
          </label>
        )}
      </div>
      {supportingText && (
        <div id={supportId} className="ui-field__supporting">
          {supportingText}
        </div>
      )}
    </div>
  );
}
