import { TextValue } from '../shell/text_value';

let input: TextValue | undefined;

/**
 * The home input, shared by every home screen of the run. Kept apart from `HomeController`, which starts
 * the lookup, so that the lookup can empty it without importing its own caller.
 */
export const HomeInput = {
  get inputController(): TextValue {
    return (input ??= new TextValue(''));
  },

  clear(): void {
    HomeInput.inputController.text = '';
  },
};
