// Tic-tac-toe between signed-in users. "/ttt {name}" challenges; the server keeps each board,
// says whose turn it is and judges every move. Players are named by their connection's socket id.
import { asFields, field } from '../../src/server/read';
import type { Feature, ServerContext } from './server';
import type { Session } from './sessions';

export type Mark = 'X' | 'O';
export type Board = (Mark | null)[];

const LINES = [[0, 1, 2], [3, 4, 5], [6, 7, 8], [0, 3, 6], [1, 4, 7], [2, 5, 8], [0, 4, 8], [2, 4, 6]];

export function winnerOf(board: Board): Mark | null {
  // The null test on the first cell is needed because three empty cells are equal to each other
  // and would otherwise count as a line. With X on 2, 4 and 6 the last triple matches and 'X' is
  // returned.
  for (const [a, b, c] of LINES) if (board[a] !== null && board[a] === board[b] && board[a] === board[c]) return board[a];
  return null;
}

interface Match {
  id: string;
  players: [Session, Session]; // X (the challenger, who moves first), then O
  board: Board;
  /**
   * Index into players and also the source of the mark: 0 writes X, 1 writes O.
   */
  turn: 0 | 1;
}

interface Challenge {
  challenger: Session;
  targets: Set<string>; // socket ids of every signed-in connection of the challenged user
}

export class TicTacToeFeature implements Feature {
  private readonly matches = new Map<string, Match>();
  /**
   * Both players' ids point to the same Match object. Entries are added in accept and removed in
   * end, so having an entry here means being in a game.
   */
  private readonly matchOf = new Map<string, Match>(); // by socket id
  private readonly challenges = new Map<string, Challenge>(); // by the challenger's socket id
  private nextId = 1;
  private ctx: ServerContext | null = null;

  attach(ctx: ServerContext): void {
    this.ctx = ctx;
    ctx.chat.command('/ttt', '/ttt {name}', 'challenges a signed-in user to tic-tac-toe', (s, args) => this.challenge(s, args.join(' ')));
  }

  connection(session: Session): void {
    const on = (event: 'acceptChallenge' | 'declineChallenge' | 'makeMove', run: (p: unknown) => void) =>
      session.socket.on(event, (payload: unknown) => run(payload));
    on('acceptChallenge', (p) => this.accept(session, p));
    on('declineChallenge', (p) => this.decline(session, p));
    on('makeMove', (p) => this.move(session, p));
    session.socket.on('disconnect', () => this.left(session));
  }

  private get context(): ServerContext {
    // attach has to run before any handler that needs the chat or the session list.
    if (!this.ctx) throw new Error('the tic-tac-toe feature is used before it is attached');
    return this.ctx;
  }

  private say(session: Session, line: string): void {
    this.context.chat.system(session, line);
  }

  private challenge(session: Session, name: string): void {
    // The null check also lets the address be lowercased below.
    if (!session.authenticated || session.address === null) return this.say(session, 'Sign in with your wallet before challenging anyone.');
    if (name === '') return this.say(session, 'Usage: /ttt {name}');
    if (this.matchOf.has(session.socket.id)) return this.say(session, 'Finish your tic-tac-toe game first.');
    const found = this.context.sessions.findByName(name);
    const own = session.address.toLowerCase();
    // Compares addresses, not connections, so a user's second connection counts as themselves too.
    // Case is ignored because the same hex address can be written in different letter case.
    if (found.some((s) => s.address?.toLowerCase() === own)) return this.say(session, 'You cannot challenge yourself.');
    // Only connections outside a game are sent the challenge and stored as targets. One that is
    // playing now cannot accept this challenge later, even after its game ends.
    const free = found.filter((s) => !this.matchOf.has(s.socket.id));
    if (found.length === 0) return this.say(session, `No signed-in user is named ${name}.`);
    // Reading found[0] relies on the empty case having returned on the line before.
    if (free.length === 0) return this.say(session, `${found[0].displayName} is playing already.`);
    // a new challenge replaces the challenger's earlier one
    this.challenges.set(session.socket.id, { challenger: session, targets: new Set(free.map((s) => s.socket.id)) });
    for (const target of free) {
      target.socket.emit('challenge', { challengerUsername: session.displayName, challengerSocketId: session.socket.id });
    }
    this.say(session, `Tic-tac-toe challenge sent to ${free[0].displayName}.`);
  }

  /** The open challenge that this session was sent, named by the payload's challengerSocketId. */
  private challengeTo(session: Session, payload: unknown): Challenge | null {
    const id = field(asFields(payload), 'challengerSocketId');
    const challenge = typeof id === 'string' ? this.challenges.get(id) : undefined;
    // Knowing a challenger's socket id is not enough: the session must be among the targets. An
    // unknown id gives undefined here and so null.
    return challenge?.targets.has(session.socket.id) ? challenge : null;
  }

  private accept(session: Session, payload: unknown): void {
    const challenge = this.challengeTo(session, payload);
    const refuse = (message: string): void => void session.socket.emit('gameError', { message });
    if (!challenge) return refuse('That challenge is no longer open.');
    const { challenger } = challenge;
    // A target may have started another game since the challenge arrived. Refusing happens before
    // anything is deleted, so the challenge stays open and can be accepted once that game is over.
    if (this.matchOf.has(session.socket.id)) return refuse('Finish your tic-tac-toe game first.');
    if (this.matchOf.has(challenger.socket.id)) return refuse(`${challenger.displayName} is playing already.`);
    this.challenges.delete(challenger.socket.id);
    // The accepting player's own outgoing challenge is dropped as well, since they are now busy.
    this.challenges.delete(session.socket.id);
    const match: Match = { id: `ttt-${this.nextId++}`, players: [challenger, session], board: Array<Mark | null>(9).fill(null), turn: 0 };
    this.matches.set(match.id, match);
    for (const p of match.players) this.matchOf.set(p.socket.id, match);
    match.players.forEach((p, i) => {
      // currentPlayer is a socket id, not a mark, so each client compares it with its own id. Both
      // players get a copy of the board.
      p.socket.emit('gameStart', { gameId: match.id, symbol: i === 0 ? 'X' : 'O', board: [...match.board], currentPlayer: challenger.socket.id });
    });
  }

  private decline(session: Session, payload: unknown): void {
    const challenge = this.challengeTo(session, payload);
    if (!challenge) return;
    // Declining withdraws just this connection. With two targets, the other can still accept; when
    // the last one declines, the challenge is removed.
    challenge.targets.delete(session.socket.id);
    if (challenge.targets.size === 0) this.challenges.delete(challenge.challenger.socket.id);
    this.say(challenge.challenger, `${session.displayName} declined your Tic Tac Toe challenge.`);
  }

  /** Why this move is refused, or null when it stands. */
  private moveProblem(session: Session, match: Match | undefined, index: unknown): string | null {
    if (!match) return 'That game is over or does not exist.';
    if (!match.players.includes(session)) return 'You are not playing in that game.';
    // Sessions are compared by identity, so the same user on another connection cannot move.
    if (match.players[match.turn] !== session) return 'Not your turn.';
    // The integer test also rejects NaN and fractions such as 1.5, which pass or slip by plain
    // range checks.
    if (typeof index !== 'number' || !Number.isInteger(index) || index < 0 || index > 8) return 'Pick a cell from 0 to 8.';
    return match.board[index] === null ? null : 'That cell is taken.';
  }

  private move(session: Session, payload: unknown): void {
    const p = asFields(payload);
    const gameId = field(p, 'gameId');
    const match = typeof gameId === 'string' || typeof gameId === 'number' ? this.matches.get(String(gameId)) : undefined;
    const index = field(p, 'index');
    const problem = this.moveProblem(session, match, index);
    // moveProblem already reports a missing match; testing it again narrows the type for the code
    // below.
    if (problem !== null || !match) {
      session.socket.emit('gameError', { message: problem ?? 'That game is over or does not exist.' });
      return;
    }
    // The cast holds because moveProblem has accepted the index as a whole number from 0 to 8 on
    // an empty cell. The mark must be written before the turn changes.
    match.board[index as number] = match.turn === 0 ? 'X' : 'O';
    const won = winnerOf(match.board) !== null;
    // A ninth move that completes a line is a win, not a draw.
    const isDraw = !won && match.board.every((c) => c !== null);
    // once the game is over the turn stays with the last mover: nobody is to move
    if (won || isDraw) this.end(match);
    else match.turn = match.turn === 0 ? 1 : 0;
    const currentPlayer = match.players[match.turn].socket.id;
    for (const player of match.players) {
      // Every earlier move was checked the same way, so a line found now was completed by this
      // mover, whose id is sent as the winner.
      player.socket.emit('moveMade', { board: [...match.board], currentPlayer, winner: won ? session.socket.id : null, isDraw });
    }
  }

  private end(match: Match): void {
    // Only the lookups are cleared. The Match object keeps its players and board, which move and
    // left still read afterwards.
    this.matches.delete(match.id);
    for (const p of match.players) this.matchOf.delete(p.socket.id);
  }

  /** A player who goes ends their match (the other wins) and every challenge by or to them. */
  private left(session: Session): void {
    const id = session.socket.id;
    this.challenges.delete(id);
    // delete returns true only if this socket was a target, so challenges to others are left
    // alone. Removing the current entry while looping over a Map is allowed.
    for (const [by, c] of this.challenges) if (c.targets.delete(id) && c.targets.size === 0) this.challenges.delete(by);
    const match = this.matchOf.get(id);
    if (!match) return;
    this.end(match);
    const other = match.players[0] === session ? match.players[1] : match.players[0];
    this.say(other, `${session.displayName} left the tic-tac-toe game.`);
    const winner = other.socket.id;
    // Reuses the move event with the unchanged board, so the remaining client learns of the win
    // the same way as after a normal move.
    other.socket.emit('moveMade', { board: [...match.board], currentPlayer: winner, winner, isDraw: false });
  }
}

export function ticTacToeFeature(): TicTacToeFeature {
  return new TicTacToeFeature();
}
