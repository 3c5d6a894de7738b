// The faucet of the local chain: each address gets some test ETC (for gas) and OBU at its first sign-in.
import { parseEther, parseUnits } from 'ethers';
import type { Feature, ServerContext } from '../game-server/server';
import type { Session } from '../game-server/sessions';
import { TOKEN_DECIMALS } from './local-chain';
import { chainErrorText, type ServerChain } from './server-chain';

export const FAUCET_ETC = '10';
export const FAUCET_OBU = '1000';

export function faucetFeature(chain: ServerChain): Feature {
  const funded = new Set<string>(); // lower-case addresses already given their share

  async function fund(session: Session, ctx: ServerContext): Promise<void> {
    const address = session.address;
    if (!address) return;
    const key = address.toLowerCase();
    if (funded.has(key)) return;
    funded.add(key);
    try {
      await chain.sendEtc(address, parseEther(FAUCET_ETC));
      await chain.sendTokens(address, parseUnits(FAUCET_OBU, TOKEN_DECIMALS));
    } catch (err) {
      funded.delete(key); // try again at the next sign-in
      ctx.log('faucet failed:', err);
      ctx.chat.system(session, `🚰 Faucet: could not fund your wallet (${chainErrorText(err)}).`);
      return;
    }
    ctx.chat.system(session, `🚰 Faucet: sent ${FAUCET_ETC} test ETC and ${FAUCET_OBU} test OBU to your wallet.`);
  }

  return {
    attach(ctx) {
      ctx.onSignIn((session) => fund(session, ctx));
    },
  };
}
