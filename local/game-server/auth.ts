// Sign-in: `join` announces an address, the server answers with a fresh challenge to sign, and
// `signedMessage` proves the key by EIP-191 recovery. A challenge is good for one answer only.
import { randomBytes } from 'node:crypto';
import { getAddress, isAddress, verifyMessage } from 'ethers';
import { NameBook } from './names';
import type { Feature, ServerContext } from './server';
import type { Session } from './sessions';

export interface SignInOptions {
  serverName?: string;
  now?: () => number;
  challengeLifetimeMs?: number;
}

export interface Challenge {
  address: string; // the announced address, checksummed
  message: string;
  issuedAt: number;
}

export function makeChallenge(serverName: string, address: string, now: number): Challenge {
  const nonce = randomBytes(16).toString('hex');
  const message = [
    `Sign in to ${serverName}`,
    `Address: ${address}`,
    `Time: ${new Date(now).toISOString()}`,
    `Nonce: ${nonce}`,
  ].join('\n');
  return { address, message, issuedAt: now };
}

/** Why a signature does not prove the challenge's address, or null when it does. */
export function signatureProblem(challenge: Challenge, signature: unknown): string | null {
  if (typeof signature !== 'string' || signature === '') return 'no signature';
  let signer: string;
  try {
    signer = verifyMessage(challenge.message, signature);
  } catch {
    return 'malformed signature';
  }
  return signer === challenge.address ? null : 'signature does not match the address';
}

export function signInFeature(options: SignInOptions = {}): Feature {
  const serverName = options.serverName ?? 'the OBU local game server';
  const now = options.now ?? Date.now;
  const lifetime = options.challengeLifetimeMs ?? 5 * 60_000;
  const pending = new WeakMap<Session, Challenge>();
  const names = new NameBook();

  const refuse = (session: Session, message: string) => session.socket.emit('authenticationResult', { success: false, message });

  const onJoin = (session: Session, payload: unknown) => {
    pending.delete(session);
    if (typeof payload !== 'string' || !isAddress(payload)) {
      refuse(session, 'invalid address');
      return;
    }
    // a new announcement is unproved until its own signature comes
    session.address = getAddress(payload);
    session.authenticated = false;
    const challenge = makeChallenge(serverName, session.address, now());
    pending.set(session, challenge);
    session.socket.emit('tx', { type: 'sign', message: challenge.message });
  };

  /** Why this answer does not complete the sign-in, or null when it does; the challenge is spent either way. */
  const answerProblem = (session: Session, payload: unknown): string | null => {
    const challenge = pending.get(session);
    pending.delete(session);
    if (challenge === undefined) return 'no sign-in in progress; announce your address first';
    if (now() - challenge.issuedAt > lifetime) return 'challenge expired; announce your address again';
    const signature = typeof payload === 'object' && payload !== null ? (payload as { signature?: unknown }).signature : undefined;
    return signatureProblem(challenge, signature);
  };

  const onSigned = (session: Session, payload: unknown, ctx: ServerContext) => {
    const problem = answerProblem(session, payload);
    if (problem !== null || session.address === null) {
      refuse(session, problem ?? 'no sign-in in progress; announce your address first');
      return;
    }
    session.authenticated = true;
    session.displayName = names.nameFor(session.address);
    session.socket.emit('authenticationResult', { success: true });
    ctx.log('signed in:', session.address);
    ctx.signedIn(session);
  };

  return {
    attach: (ctx) => names.attach(ctx),
    connection(session, ctx) {
      session.socket.on('join', (payload: unknown) => onJoin(session, payload));
      session.socket.on('signedMessage', (payload: unknown) => onSigned(session, payload, ctx));
    },
  };
}
