import type { Server } from 'socket.io';
import type { ClientToServerEvents, ServerToClientEvents } from '../../src/server/events';
import type { Session } from './sessions';

export type ChatCommand = (session: Session, args: string[]) => void | Promise<void>;

interface CommandEntry {
  usage: string;
  help: string;
  run: ChatCommand;
}

export const MAX_CHAT_LENGTH = 500;

/** The room: relays chat to everyone and runs the slash commands that features register. */
export class ChatRoom {
  private readonly commands = new Map<string, CommandEntry>();

  constructor(private readonly io: Server<ClientToServerEvents, ServerToClientEvents>) {
    this.command('/help', '/help', 'lists the chat commands', (session) => this.system(session, this.helpText()));
  }

  /** Registers a command by its words, for example "/poker deposit". */
  command(words: string, usage: string, help: string, run: ChatCommand): void {
    if (this.commands.has(words)) throw new Error(`chat command ${words} registered twice`);
    this.commands.set(words, { usage, help, run });
  }

  /** A system line to one connection. */
  system(session: Session, message: string): void {
    session.socket.emit('message', { username: 'System', message, type: 'system' });
  }

  /** A system line to the whole room. */
  announce(message: string): void {
    this.io.emit('message', { username: 'System', message, type: 'system' });
  }

  relay(from: Session, message: string): void {
    this.io.emit('message', { username: from.displayName, message });
  }

  /** Handles one chat message: a command when it starts with "/", otherwise a line for the room. */
  async handle(session: Session, message: string): Promise<void> {
    const text = message.trim();
    if (text === '') return;
    if (text.length > MAX_CHAT_LENGTH) {
      this.system(session, `Message too long (at most ${MAX_CHAT_LENGTH} characters).`);
      return;
    }
    if (!text.startsWith('/')) {
      this.relay(session, text);
      return;
    }
    const words = text.split(/\s+/);
    for (const take of [2, 1]) {
      const entry = this.commands.get(words.slice(0, take).join(' ').toLowerCase());
      if (entry) {
        await entry.run(session, words.slice(take));
        return;
      }
    }
    this.system(session, `Unknown command ${words[0]}. Type /help for the list.`);
  }

  private helpText(): string {
    const lines = [...this.commands.values()].map((c) => `${c.usage}: ${c.help}`);
    return `Commands: ${lines.join(' · ')}`;
  }
}
