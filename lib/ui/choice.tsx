import { useId, type ComponentPropsWithRef } from 'react';
import { classes } from './button';

type CheckboxProps = Omit<ComponentPropsWithRef<'input'>, 'type'> & { label: string };

/** A check box on a native <input>; the whole label row (48 px high) is the touch target. */
export function Checkbox({ label, className, ...input }: CheckboxProps) {
  return (
    <label className={classes('ui-check', className)}>
      <input type="checkbox" className="ui-check__input" {...input} />
      <span>{label}</span>
    </label>
  );
}

interface RadioGroupProps<T extends string> {
  /** The group's name, shown above the options. */
  label: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange(value: T): void;
  className?: string;
  /** The radios' shared name; one of its own unless given. */
  name?: string;
}

/** Native radios in a <fieldset>: the arrow keys move between them, the legend names the group. */
export function RadioGroup<T extends string>({ label, options, value, onChange, className, name }: RadioGroupProps<T>) {
  const ownName = useId();
  return (
    <fieldset className={classes('ui-radio-group', className)}>
      <legend className="ui-radio-group__legend">{label}</legend>
      <div className="ui-radio-group__options">
        {options.map((option) => (
          <label key={option.value} className="ui-check">
            <input
              type="radio"
              className="ui-check__input"
              name={name ?? ownName}
              value={option.value}
              checked={option.value === value}
              onChange={() => onChange(option.value)}
            />
            <span>{option.label}</span>
          </label>
        ))}
      </div>
    </fieldset>
  );
}
