import { ScreenStack, type ScreenKind } from './screen_stack';

let stack: ScreenStack | undefined;

/** Creates the run's one stack with its first screen. Called once by start-up (and by tests). */
export function startNavigation(first: ScreenKind): ScreenStack {
  stack = new ScreenStack(first);
  return stack;
}

/** The run's one stack of screens and dialogs. */
export function navigation(): ScreenStack {
  if (!stack) throw new Error('navigation has not been started');
  return stack;
}
