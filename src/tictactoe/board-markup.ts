import { h } from '../platform/dom';
import { CELL_COUNT } from './decode';
import './board.css';

/** The board overlay's widgets. */
export interface BoardParts {
  root: HTMLElement;
  cells: HTMLButtonElement[]; // indexed 0 to 8 row by row
  status: HTMLElement; // the glow's meaning in words
}

/** The tic-tac-toe overlay: nine cells, indexed 0 to 8 row by row, and the turn told in words. */
export function buildBoard(): BoardParts {
  const cells = Array.from({ length: CELL_COUNT }, (_, i) =>
    h('button', {
      class: 'cell',
      attrs: { type: 'button', 'data-index': String(i), 'aria-label': cellLabel(i, '') },
    }),
  );
  // for those who cannot see the glow's colour; out of the grid's flow
  const status = h('p', { id: 'game-status', class: 'game-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  const root = h(
    'div',
    { id: 'game-board', class: 'overlay game-board', hidden: true, attrs: { role: 'group', 'aria-label': 'Tic-tac-toe' } },
    ...cells,
    status,
  );
  return { root, cells, status };
}

export function cellLabel(index: number, mark: string): string {
  return `Cell ${index + 1}: ${mark === '' ? 'empty' : mark}`;
}
