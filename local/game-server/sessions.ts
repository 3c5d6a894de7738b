import type { Socket } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '../../src/server/events';

export type ClientSocket = Socket<ClientToServerEvents, ServerToClientEvents>;

/** What the server knows of one connection. */
export interface Session {
  readonly socket: ClientSocket;
  address: string | null; // the address announced with `join`
  authenticated: boolean; // the announced address proved by a signature
  displayName: string;
}

export function shortAddress(address: string): string {
  return address.length > 10 ? `${address.slice(0, 6)}…${address.slice(-4)}` : address;
}

/** Every open connection, by socket id. */
export class SessionRegistry {
  private readonly byId = new Map<string, Session>();

  add(socket: ClientSocket): Session {
    const session: Session = { socket, address: null, authenticated: false, displayName: `Guest-${socket.id.slice(0, 4)}` };
    this.byId.set(socket.id, session);
    return session;
  }

  remove(socket: ClientSocket): void {
    this.byId.delete(socket.id);
  }

  get(socketId: string): Session | undefined {
    return this.byId.get(socketId);
  }

  all(): Session[] {
    return [...this.byId.values()];
  }

  /** The signed-in sessions of an address (letter case ignored). */
  byAddress(address: string): Session[] {
    const wanted = address.toLowerCase();
    return this.all().filter((s) => s.authenticated && s.address?.toLowerCase() === wanted);
  }

  /** The signed-in sessions whose display name matches, letter case ignored. */
  findByName(name: string): Session[] {
    const wanted = name.toLowerCase();
    return this.all().filter((s) => s.authenticated && s.displayName.toLowerCase() === wanted);
  }
}
