// The link's state where the user plays: a banner over the table and over the board while the link is
// down, with a Reconnect once the attempts have run out.
import { h, putText } from '../platform/dom';
import type { LinkPhase, LinkState } from './link-state';
import './link-banner.css';

export interface LinkBannerParts {
  root: HTMLElement; // a live region unless another says its words; always in the tree: one that appears with its text is not read out
  text: HTMLElement;
  reconnect: HTMLButtonElement;
}

const WORDS: Record<LinkPhase, string> = { up: '', reconnecting: 'Reconnecting…', lost: 'Connection lost.' };

/** `live`: the banner says its own words; else `showLinkState` is given what says them. */
export function buildLinkBanner(id: string, live = true): LinkBannerParts {
  const text = h('span', { class: 'link-banner-text' });
  const reconnect = h('button', { class: 'link-banner-reconnect', text: 'Reconnect', hidden: true, attrs: { type: 'button' } });
  const root = h('div', { id, class: 'link-banner', attrs: live ? { role: 'status', 'aria-live': 'polite' } : {} }, text, reconnect);
  return { root, text, reconnect };
}

/** Shows the link's state on the banner, and marks `host` (the table, the board, around the banner) `link-down` while it is down. */
export function showLinkState(linkState: LinkState, banner: LinkBannerParts, host: HTMLElement, say?: (text: string) => void): void {
  banner.reconnect.addEventListener('click', () => linkState.reconnect());
  const show = (phase: LinkPhase): void => {
    putText(banner.text, WORDS[phase]);
    if (phase !== 'up') say?.(WORDS[phase]);
    banner.reconnect.hidden = phase !== 'lost';
    host.classList.toggle('link-down', phase !== 'up');
  };
  show(linkState.phase);
  linkState.subscribe(show);
}
