import type { FocusMoves } from './types';

// Android moves the readers' focus with the screens itself.
export const focusMoves: FocusMoves = {
  release: () => () => {},
  moveTo: () => {},
  moveInto: () => {},
};
