import { createServer, type Server as HttpServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '../../src/server/events';
import { ChatRoom } from './chat';
import { SessionRegistry, type ClientSocket, type Session } from './sessions';

export type GameIo = Server<ClientToServerEvents, ServerToClientEvents>;

/** What every feature of the server is given. */
export interface ServerContext {
  readonly io: GameIo;
  readonly sessions: SessionRegistry;
  readonly chat: ChatRoom;
  readonly log: (...parts: unknown[]) => void;
  /** Subscribes to sign-ins: called after a session's address has been proved by its signature. */
  onSignIn(listener: (session: Session) => void | Promise<void>): void;
  /** Announces a completed sign-in to every subscriber. */
  signedIn(session: Session): void;
}

/** A feature plugs into the server once, then into each new connection. */
export interface Feature {
  attach?(ctx: ServerContext): void;
  connection?(session: Session, ctx: ServerContext): void;
  close?(): void | Promise<void>;
}

export interface GameServerOptions {
  port?: number; // 0 picks a free port
  host?: string;
  features?: Feature[];
  log?: (...parts: unknown[]) => void;
}

export interface RunningGameServer {
  readonly port: number;
  readonly url: string;
  readonly ctx: ServerContext;
  close(): Promise<void>;
}

export async function startGameServer(options: GameServerOptions = {}): Promise<RunningGameServer> {
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((...parts: unknown[]) => console.log('[game-server]', ...parts));
  const http: HttpServer = createServer();
  // the client is served from another origin (the dev server or a CDN), so polling needs CORS
  const io: GameIo = new Server(http, { cors: { origin: true }, maxHttpBufferSize: 64 * 1024 });
  const sessions = new SessionRegistry();
  const signInListeners: ((session: Session) => void | Promise<void>)[] = [];
  const ctx: ServerContext = {
    io,
    sessions,
    chat: new ChatRoom(io),
    log,
    onSignIn: (listener) => void signInListeners.push(listener),
    signedIn: (session) => {
      for (const listener of signInListeners) {
        void Promise.resolve()
          .then(() => listener(session))
          .catch((err: unknown) => log('sign-in listener failed:', err));
      }
    },
  };
  const features = options.features ?? [];
  for (const f of features) f.attach?.(ctx);

  io.on('connection', (socket: ClientSocket) => {
    const session = sessions.add(socket);
    socket.on('disconnect', () => sessions.remove(socket));
    socket.on('message', (payload: unknown) => {
      const p = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {};
      if (typeof p.message !== 'string') return;
      // the speaker is the signed-in session; an address in the payload proves nothing
      if (!session.authenticated) {
        ctx.chat.system(session, 'Sign in with your wallet first: the room is open to signed-in users only.');
        return;
      }
      void ctx.chat.handle(session, p.message).catch((err: unknown) => log('chat command failed:', err));
    });
    for (const f of features) f.connection?.(session, ctx);
  });

  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port ?? 3000, host, () => resolve());
  });
  const port = (http.address() as AddressInfo).port;
  return {
    port,
    url: `http://${host}:${port}`,
    ctx,
    async close() {
      for (const f of features) await f.close?.();
      // the callback comes once the port is free, which a restart on the same port needs
      await new Promise<void>((resolve, reject) => {
        io.close(() => resolve()).catch(reject);
      });
    },
  };
}
