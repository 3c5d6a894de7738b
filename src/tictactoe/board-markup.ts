import { h } from '../platform/dom';
import './board.css';

/** The tic-tac-toe overlay: nine cells, indexed 0 to 8 row by row, and the turn told in words. */
export function buildBoard(): HTMLElement {
  const cells = Array.from({ length: 9 }, (_, i) =>
    h('button', {
      class: 'cell',
      attrs: { type: 'button', 'data-index': String(i), 'aria-label': cellLabel(i, '') },
    }),
  );
  // the glow's meaning for those who cannot see its colour; out of the grid's flow
  const status = h('p', { id: 'game-status', class: 'game-status', attrs: { role: 'status', 'aria-live': 'polite' } });
  return h(
    'div',
    { id: 'game-board', class: 'overlay game-board', hidden: true, attrs: { role: 'group', 'aria-label': 'Tic-tac-toe' } },
    ...cells,
    status,
  );
}

export function cellLabel(index: number, mark: string): string {
  return `Cell ${index + 1}: ${mark === '' ? 'empty' : mark}`;
}
