// Display names: the short address by default, or a name the user chose with "/name".
import type { ServerContext } from './server';
import { shortAddress, type Session } from './sessions';

export const MAX_NAME_LENGTH = 20;

/** Why a name cannot be used as typed, or null when it can. */
export function nameProblem(name: string): string | null {
  const length = [...name].length;
  if (length === 0) return 'Usage: /name {newName}';
  if (length > MAX_NAME_LENGTH) return `A name has 1 to ${MAX_NAME_LENGTH} characters.`;
  if (/[\p{C}\p{Zl}\p{Zp}]/u.test(name)) return 'A name has printable characters only.';
  if (/^0x/i.test(name)) return 'Names starting with 0x are kept for addresses.';
  if (name.toLowerCase() === 'system') return 'That name is reserved.';
  return null;
}

/** The names chosen in this server's lifetime, one per address, unique letter case ignored. */
export class NameBook {
  private readonly chosen = new Map<string, string>(); // lower-case address → chosen name

  nameFor(address: string): string {
    return this.chosen.get(address.toLowerCase()) ?? shortAddress(address);
  }

  attach(ctx: ServerContext): void {
    ctx.chat.command('/name', '/name {newName}', 'chooses your display name', (session, args) =>
      this.rename(session, args.join(' ').trim(), ctx),
    );
  }

  rename(session: Session, name: string, ctx: ServerContext): void {
    if (!session.authenticated || session.address === null) {
      ctx.chat.system(session, 'Sign in with your wallet before choosing a name.');
      return;
    }
    const address = session.address;
    const problem = nameProblem(name) ?? (this.takenByOther(name, address, ctx) ? `The name ${name} is taken.` : null);
    if (problem !== null) {
      ctx.chat.system(session, problem);
      return;
    }
    const before = session.displayName;
    this.chosen.set(address.toLowerCase(), name);
    for (const s of ctx.sessions.byAddress(address)) s.displayName = name;
    ctx.chat.system(session, `Your name is now ${name}.`);
    if (before !== name) ctx.chat.announce(`${before} is now known as ${name}.`);
  }

  private takenByOther(name: string, address: string, ctx: ServerContext): boolean {
    const wanted = name.toLowerCase();
    const mine = address.toLowerCase();
    for (const [owner, chosen] of this.chosen) {
      if (owner !== mine && chosen.toLowerCase() === wanted) return true;
    }
    return ctx.sessions.findByName(name).some((s) => s.address?.toLowerCase() !== mine);
  }
}
