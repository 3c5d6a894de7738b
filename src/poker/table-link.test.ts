// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { join, pokerFixture, uiStatus, update, type PokerFixture } from '../test-support/poker-fixture';

let t: PokerFixture;
beforeEach(() => {
  vi.useFakeTimers();
  t = pokerFixture();
  t.state.address = '0xUser';
  t.table.onJoined(join(7, { uiStatus: uiStatus({ isMyTurn: true, isYourTurn: true, canFold: true, canCheckCall: true }) }));
});
afterEach(() => {
  vi.useRealTimers();
});

const NONE = [false, false, false, false];
const banner = () => {
  const { text, reconnect } = t.parts.table.linkBanner;
  return { text: text.textContent, reconnect: !reconnect.hidden, down: t.parts.table.root.classList.contains('link-down') };
};
/** The lines the table's one live region has said, oldest first. */
const said = () => [...t.parts.table.voice.children].map((line) => line.textContent);
/** What is live on the table: the buttons, the raise field, the info box's glow and its words. */
const live = () => {
  const { controls, table } = t.parts;
  return { buttons: t.buttons(), field: !controls.amount.disabled, glow: table.info.classList.contains('active-turn'), note: table.turnNote.textContent };
};

describe('the table while the link is down', () => {
  it('says so on a banner that reads "Reconnecting…", then "Connection lost." with a Reconnect, and goes once back up', () => {
    const link = t.ctx.linkState;
    const revive = vi.fn();
    link.onReconnect(revive);
    const before = said().length;
    expect(banner()).toEqual({ text: '', reconnect: false, down: false });
    link.dropped();
    expect(banner()).toEqual({ text: 'Reconnecting…', reconnect: false, down: true });
    link.gaveUp();
    expect(banner()).toEqual({ text: 'Connection lost.', reconnect: true, down: true });
    t.parts.table.linkBanner.reconnect.click();
    expect(revive).toHaveBeenCalledTimes(1);
    link.retrying();
    expect(banner()).toEqual({ text: 'Reconnecting…', reconnect: false, down: true });
    link.onConnected(false);
    expect(banner()).toEqual({ text: '', reconnect: false, down: false });
    // the banner only shows: the table's one live region says each change, and nothing for the way back up
    expect(t.parts.table.linkBanner.root.getAttribute('role')).toBeNull();
    expect(said().slice(before)).toEqual(['Reconnecting…', 'Connection lost.', 'Reconnecting…']);
  });

  it('shows nothing live, whatever is drawn or unlocked meanwhile; back up, the latest status holds', () => {
    const myTurn = { buttons: [true, true, false, false], field: true, glow: true, note: 'Your turn' };
    expect(live()).toEqual(myTurn);
    t.actions.pokerAction('fold'); // just before the drop
    t.ctx.linkState.dropped();
    const nothing = { buttons: NONE, field: false, glow: false, note: '' };
    expect(live()).toEqual(nothing);
    vi.advanceTimersByTime(2000); // the lock's end gives nothing back
    expect(live()).toEqual(nothing);
    t.ctx.linkState.onConnected(true);
    // the state that the way back brings is drawn, and still nothing is live
    t.table.onGameUpdate(update({ uiStatus: uiStatus({ isMyTurn: true, canRaise: true, canAllIn: true, checkCallAmount: 20, minRaiseAmount: 40 }) }, 7));
    expect(live()).toEqual(nothing);
    expect([t.parts.controls.checkCall.textContent, t.parts.controls.amount.value]).toEqual(['Call 20', '40']);
    t.ctx.linkState.signInAnswered();
    expect(live()).toEqual({ buttons: [false, false, true, true], field: true, glow: true, note: 'Your turn' });
  });

  it('ends with the buttons off when the status drawn last was not the user\'s turn', () => {
    t.ctx.linkState.dropped();
    t.table.onGameUpdate(update({ uiStatus: uiStatus({ currentPlayerName: 'Bob' }) }, 7));
    t.ctx.linkState.onConnected(false);
    expect(live()).toEqual({ buttons: NONE, field: true, glow: false, note: '' });
  });
});
