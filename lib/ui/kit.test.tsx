// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, expect, it, vi } from 'vitest';
import { Checkbox, Expandable, RadioGroup, Select, Snackbar, TextField } from '.';

afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

it('a text field is named by its hint or its label, and the browser leaves the typed text alone', () => {
  render(
    <>
      <TextField hint="Usuário" />
      <TextField label="Placa" error supportingText="This field cannot be empty." />
    </>,
  );
  const hinted = screen.getByRole('textbox', { name: 'Usuário' });
  expect(hinted.getAttribute('placeholder')).toBe('Usuário');
  expect([hinted.getAttribute('autocapitalize'), hinted.getAttribute('autocorrect'), hinted.getAttribute('spellcheck')]).toEqual(['none', 'off', 'false']);
  const labelled = screen.getByRole('textbox', { name: 'Placa' });
  expect(labelled.getAttribute('aria-invalid')).toBe('true');
  expect(screen.getByText('This field cannot be empty.').id).toBe(labelled.getAttribute('aria-describedby'));
});

it('the drop-down, check box and radios report the choice', () => {
  const chosen = vi.fn();
  const checked = vi.fn();
  const sentido = vi.fn();
  render(
    <>
      <Select label="Tipo de Veículo" options={['Carro', 'Moto']} value="Carro" onChange={(e) => chosen(e.target.value)} />
      <Checkbox label="Com veículo" checked={false} onChange={(e) => checked(e.target.checked)} />
      <RadioGroup label="Sentido" options={[{ value: 'E', label: 'Entrada' }, { value: 'S', label: 'Saída' }]} value="E" onChange={sentido} />
    </>,
  );
  fireEvent.change(screen.getByRole('combobox', { name: 'Tipo de Veículo' }), { target: { value: 'Moto' } });
  fireEvent.click(screen.getByRole('checkbox', { name: 'Com veículo' }));
  fireEvent.click(screen.getByRole('radio', { name: 'Saída' }));
  expect([chosen.mock.calls, checked.mock.calls, sentido.mock.calls]).toEqual([[['Moto']], [[true]], [['S']]]);
  expect(screen.getByRole('group', { name: 'Sentido' })).toBeTruthy();
});

it('the expandable list says whether it is open', async () => {
  render(<Expandable summary="Destinos permitidos">Portaria</Expandable>);
  const summary = screen.getByRole('button', { name: 'Destinos permitidos' });
  expect(summary.getAttribute('aria-expanded')).toBe('false');
  await act(async () => {
    summary.closest('details')!.open = true;
    summary.closest('details')!.dispatchEvent(new Event('toggle'));
  });
  expect(summary.getAttribute('aria-expanded')).toBe('true');
});

it('the snack bar goes after its time, counted from when it appeared', () => {
  vi.useFakeTimers();
  const closed = vi.fn();
  const { rerender } = render(<Snackbar message="Preencha todos os campos obrigatórios!" onClose={() => closed()} />);
  expect(screen.getByRole('alert').textContent).toBe('Preencha todos os campos obrigatórios!');
  act(() => {
    vi.advanceTimersByTime(3000);
  });
  // a new render with a new callback does not start the time again
  rerender(<Snackbar message="Preencha todos os campos obrigatórios!" onClose={() => closed()} />);
  act(() => {
    vi.advanceTimersByTime(999);
  });
  expect(closed).not.toHaveBeenCalled();
  act(() => {
    vi.advanceTimersByTime(1);
  });
  expect(closed).toHaveBeenCalledTimes(1);
});
