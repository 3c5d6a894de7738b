import { h } from '../platform/dom';
import './board.css';

/** The tic-tac-toe overlay: nine cells, indexed 0 to 8 row by row. */
export function buildBoard(): HTMLElement {
  const cells = Array.from({ length: 9 }, (_, i) =>
    h('button', {
      class: 'cell',
      attrs: { type: 'button', 'data-index': String(i), 'aria-label': `Cell ${i + 1}: empty` },
    }),
  );
  return h('div', { id: 'game-board', class: 'overlay game-board', hidden: true, attrs: { role: 'grid', 'aria-label': 'Tic-tac-toe' } }, ...cells);
}
