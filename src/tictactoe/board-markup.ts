import { h } from '../platform/dom';
import { noticeLine } from '../shell/front-notice';
import { buildLinkBanner, type LinkBannerParts } from '../shell/link-banner';
import { CELL_COUNT } from '../server/match-payloads';
import './board.css';

/** The board overlay's widgets. */
export interface BoardParts {
  root: HTMLElement;
  cells: HTMLButtonElement[]; // indexed 0 to 8 row by row
  mark: HTMLElement; // the user's mark in words
  status: HTMLElement; // the glow's meaning in words, then the result
  notice: HTMLElement; // what the client tells the player while the board is in front
  linkBanner: LinkBannerParts; // the link's state while it is down
}

/** The tic-tac-toe overlay: nine cells, indexed 0 to 8 row by row, and the turn told in words. */
export function buildBoard(): BoardParts {
  const cells = Array.from({ length: CELL_COUNT }, (_, i) =>
    h('button', {
      class: 'cell',
      attrs: { type: 'button', 'data-index': String(i), 'aria-label': cellLabel(i, '') },
    }),
  );
  const mark = h('p', { id: 'game-mark', class: 'game-line' });
  // the glow's colour in words for everyone, and the result once the match is over
  const status = h('p', { id: 'game-status', class: 'game-line', attrs: { role: 'status', 'aria-live': 'polite' } });
  const notice = noticeLine('board-notice', 'overlay-notice');
  const linkBanner = buildLinkBanner('board-link-banner'); // out of the grid's flow, over the cells
  const root = h(
    'div',
    { id: 'game-board', class: 'overlay game-board', hidden: true, attrs: { role: 'region', 'aria-label': 'Tic-tac-toe' } },
    mark,
    ...cells,
    status,
    notice,
    linkBanner.root,
  );
  return { root, cells, mark, status, notice, linkBanner };
}

export function cellLabel(index: number, mark: string): string {
  return `Cell ${index + 1}: ${mark === '' ? 'empty' : mark}`;
}
