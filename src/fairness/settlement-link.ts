// Turns the seed in a settlement's chat line into a link to that hand's record.
import type { ChatLog } from '../shell/chat-log';
import type { HandValue, Settlement } from '../server/hand-payloads';
import { shortSeed } from './seed-rules';

const VERIFY = 'Verify:';

/**
 * Links, in every line that reads "Hand #{handNumber} settled" and "Verify:", the first
 * "Verify: {short seed}" of this settlement. The wording is the server's; only the markers count.
 * Returns how many lines it linked.
 */
export function linkSettlementLines(chat: ChatLog, settlement: Settlement, onTap: (hand: HandValue) => void): number {
  const { handNumber: hand, serverSeed: seed } = settlement;
  // a settlement without these was stored with defaults that no announcement can carry
  if (hand === 0 || seed === '') return 0;
  const marker = `Hand #${hand} settled`;
  const short = shortSeed(seed);
  const needle = `${VERIFY} ${short}`;
  let linked = 0;
  // a line can hold the link only where "Verify: " stands, so the log's index of those is enough
  for (const line of chat.linesContaining(`${VERIFY} `)) {
    if (line.linked || !line.text.includes(marker)) continue;
    const at = line.text.indexOf(needle);
    if (at < 0) continue;
    const start = at + VERIFY.length + 1;
    if (chat.showWithLink(line, start, start + short.length, () => onTap(hand), 'clickable-seed')) linked++;
  }
  return linked;
}
