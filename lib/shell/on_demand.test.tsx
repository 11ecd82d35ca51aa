// @vitest-environment jsdom
import { expect, it } from 'vitest';
import { ensaiaDialogo } from './on_demand';

it('a rehearsal draws its content and each step in turn, laid out while attached, and leaves nothing behind', () => {
  const seen: string[] = [];
  const Shown = ({ text }: { text: string }) => (
    <p
      ref={(node) => {
        if (node) seen.push(`${text} ${node.isConnected ? 'attached' : 'detached'} ${getComputedStyle(node.parentElement!).visibility}`);
      }}
    >
      {text}
    </p>
  );
  const before = document.body.innerHTML;
  ensaiaDialogo(
    'extra',
    <Shown text="first" />,
    () => <Shown text="second" />,
    () => <Shown text="third" />,
  );
  expect(seen).toEqual(['first attached hidden', 'second attached hidden', 'third attached hidden']);
  expect(document.body.innerHTML).toBe(before);
});
