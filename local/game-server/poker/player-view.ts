// What one player sees of a table: their own cards, everyone else's face down until a showdown,
// and what they may do now. A seat is in the hand on the table, or waits for one, or sits out.
// The seats come from the player's own round the table, so that each player's client draws them at the
// bottom; someone not seated there sees them from the first seat.
import type { CardPayload, GameStatePayload, PlayerPayload, TableSummaryPayload, UiStatusPayload } from '../../../src/server/events';
import { canAllIn, canRaise, toCall, type Hand, type Player } from './betting';
import { FACE_DOWN, faceUp } from './cards';
import type { HoldemTable } from './holdem-table';

/** A seat as this server always sends it: its own flags and winnings too. */
export type SeatPayload = PlayerPayload & Required<Pick<PlayerPayload, 'sittingOut' | 'waiting' | 'won'>>;

export interface TableState extends GameStatePayload {
  players: SeatPayload[];
  gameId: string;
  name: string;
  handNumber: number;
  smallBlind: number;
  bigBlind: number;
}

export function tableSummary(table: HoldemTable): TableSummaryPayload {
  const { id, name, maxPlayers, smallBlind, bigBlind } = table.config;
  return { id, name, players: table.players().length, maxPlayers, smallBlind, bigBlind };
}

function phase(table: HoldemTable): string {
  const hand = table.hand;
  if (!hand) return 'Waiting for players';
  if (!hand.over) return hand.street;
  return hand.showdown ? 'Showdown' : 'Hand over';
}

function shownCards(hand: Hand | null, p: Player, isViewer: boolean): CardPayload[] {
  if (!hand || !p.inHand) return [];
  const open = isViewer || (hand.over && hand.showdown && !p.folded);
  return p.cards.map((c) => (open ? faceUp(c) : { ...FACE_DOWN }));
}

function entry(table: HoldemTable, p: Player, viewerKey: string | null, viewerAddress: string | null): SeatPayload {
  const hand = table.hand;
  const isViewer = p.key === viewerKey;
  const dealt = hand !== null && p.inHand; // into the hand on the table, in play or just settled
  const sittingOut = table.sittingOut(p);
  return {
    address: isViewer && viewerAddress ? viewerAddress : p.address,
    username: p.name,
    chips: p.chips,
    currentBet: hand && !hand.over ? p.bet : 0,
    folded: dealt && p.folded,
    allIn: table.inPlay && dealt && p.allIn, // the pot awarded, the stack says the rest
    isCurrentPlayer: hand?.toAct === p,
    isDealer: p.seat === table.button,
    cards: shownCards(hand, p, isViewer),
    sittingOut,
    waiting: !sittingOut && !dealt,
    won: hand?.over && dealt ? p.won : 0,
  };
}

function uiStatus(table: HoldemTable, viewer: Player | undefined): UiStatusPayload {
  const hand = table.hand;
  const current = hand && !hand.over ? hand.toAct : null;
  const turn = current !== null && current === viewer;
  const raise = turn && canRaise(hand as Hand, current);
  const timeLeft = current !== null ? table.turnTimeLeftMs() : null;
  return {
    isYourTurn: turn,
    isMyTurn: turn,
    currentPlayerName: current?.name ?? '',
    canFold: turn,
    canCheckCall: turn,
    canRaise: raise,
    canAllIn: turn && canAllIn(hand as Hand, current),
    checkCallAmount: turn ? Math.min(toCall(hand as Hand, current), current.chips) : 0,
    minRaiseAmount: raise ? (hand as Hand).minRaise : 0,
    ...(timeLeft !== null ? { turnTimeLeftMs: timeLeft } : {}),
  };
}

/** The seated players in the order round the table, from `viewer`'s seat when they sit here. */
function roundFrom(players: Player[], viewer: Player | undefined): Player[] {
  const at = viewer ? players.indexOf(viewer) : -1;
  return at <= 0 ? players : [...players.slice(at), ...players.slice(0, at)];
}

/** The table as `address` sees it; someone not seated there (or null) sees every hole card face down. */
export function playerView(table: HoldemTable, address: string | null): TableState {
  const viewer = address ? table.find(address) : undefined;
  const hand = table.hand;
  const viewerKey = address?.toLowerCase() ?? null;
  const { id, name, smallBlind, bigBlind } = table.config;
  const inPlay = hand !== null && !hand.over;
  return {
    gameId: id,
    name,
    handNumber: table.handNumber,
    smallBlind,
    bigBlind,
    pot: inPlay ? hand.players.reduce((sum, p) => sum + p.invested, 0) : 0,
    currentBet: inPlay ? hand.currentBet : 0,
    phase: phase(table),
    communityCards: (hand?.board ?? []).map(faceUp),
    players: roundFrom(table.players(), viewer).map((p) => entry(table, p, viewerKey, address)),
    uiStatus: uiStatus(table, viewer),
  };
}
