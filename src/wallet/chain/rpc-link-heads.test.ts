// The newHeads subscription that keeps the wallet's figures on the chain.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { useFakeNode, type FakeSocket } from '../../test-support/fake-node';

const node = useFakeNode();

describe('new blocks', () => {
  let heads: number;

  async function openLink(socket: () => FakeSocket) {
    socket().open();
    await vi.advanceTimersByTimeAsync(20);
  }

  /** Answers the last eth_subscribe on the socket with this subscription id. */
  async function answerSubscribe(socket: FakeSocket, subscription: unknown) {
    // The request reaches the socket some timer steps after the subscription is asked for, so the
    // clock moves first; read at once, `sent` could still lack it and the lookup would find
    // nothing.
    await vi.advanceTimersByTimeAsync(20);
    const ask = socket.sent.filter((m) => m.method === 'eth_subscribe').at(-1);
    expect(ask).toBeDefined();
    // The answer repeats the id of the request, which is how ethers pairs it with the pending
    // send; under another id the link would stay at 'asking'.
    socket.message(JSON.stringify({ jsonrpc: '2.0', id: ask!.id, result: subscription }));
    await vi.advanceTimersByTimeAsync(20);
  }

  // A notice carries no id of its own: a message with one would be handed on to ethers as an
  // answer. The link compares `params.subscription` with the id it holds and does not read the
  // block number.
  const head = (socket: FakeSocket, subscription: unknown) =>
    socket.message(JSON.stringify({ jsonrpc: '2.0', method: 'eth_subscription', params: { subscription, result: { number: '0x5' } } }));

  beforeEach(() => {
    heads = 0;
  });

  it('are told once the subscription starts and at each head of it, and of no other', async () => {
    node.link.initWebSocketProvider();
    node.link.watchHeads(() => heads++); // before the link is open: it subscribes once it opens
    await openLink(() => node.sockets[0]!);
    await answerSubscribe(node.sockets[0]!, '0xabc');
    expect(heads).toBe(1); // blocks may have come before the subscription ran
    head(node.sockets[0]!, '0xabc');
    head(node.sockets[0]!, '0xabc');
    head(node.sockets[0]!, '0xother');
    node.sockets[0]!.message(JSON.stringify({ jsonrpc: '2.0', method: 'eth_subscription', params: null }));
    await vi.advanceTimersByTimeAsync(10);
    // One call for the start plus two for '0xabc' makes 3: '0xother' differs from the id held for
    // the link, and the notice with null params throws before any id is compared.
    expect(heads).toBe(3);
    expect(node.sockets[0]!.sent.filter((m) => m.method === 'eth_subscribe')).toHaveLength(1);
    expect(node.lines('unreadable message')).toBe(1); // the notice that names no subscription
  });

  it('resume on the link that replaces a closed one, and stop at unwatchHeads', async () => {
    node.link.initWebSocketProvider();
    await openLink(() => node.sockets[0]!);
    node.link.watchHeads(() => heads++);
    await answerSubscribe(node.sockets[0]!, '0x1');
    node.sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    await openLink(() => node.sockets[1]!);
    await answerSubscribe(node.sockets[1]!, '0x2');
    head(node.sockets[1]!, '0x2');
    await vi.advanceTimersByTimeAsync(10);
    // The 3 are the start of '0x1', the start of '0x2' and one head of '0x2'.
    expect(heads).toBe(3);

    node.link.unwatchHeads();
    await vi.advanceTimersByTimeAsync(20);
    expect(node.sockets[1]!.sent.at(-1)?.method).toBe('eth_unsubscribe');
    // unwatchHeads has already cleared the link's id and the callback, so this late notice matches
    // nothing.
    head(node.sockets[1]!, '0x2');
    node.sockets[1]!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    await openLink(() => node.sockets[2]!);
    await vi.advanceTimersByTimeAsync(50);
    expect(node.sockets[2]!.sent.map((m) => m.method)).not.toContain('eth_subscribe');
    expect(heads).toBe(3);
  });

  it('unwatched while the node answers the subscription: it is ended at once and nobody is told', async () => {
    node.link.initWebSocketProvider();
    await openLink(() => node.sockets[0]!);
    node.link.watchHeads(() => heads++);
    // No id is known yet, so unwatchHeads can just drop the callback; the eth_unsubscribe goes out
    // when the answer brings '0x9' and finds nobody watching.
    node.link.unwatchHeads();
    await answerSubscribe(node.sockets[0]!, '0x9');
    expect(node.sockets[0]!.sent.at(-1)?.method).toBe('eth_unsubscribe');
    head(node.sockets[0]!, '0x9');
    expect(heads).toBe(0);
  });

  // A refusal rejects the send, and an object in place of the id throws once it arrives, so both
  // end in the same catch, which sets the link's subscription state back to null.
  it.each([
    ['refuses it', { jsonrpc: '2.0', error: { code: -32601, message: 'subscriptions are not supported' } }],
    ['answers with no id', { jsonrpc: '2.0', result: { a: 1 } }],
  ])('a node that %s: the failure goes to the debug log, the link stays, the next open tries again', async (_case, answer) => {
    node.link.initWebSocketProvider();
    await openLink(() => node.sockets[0]!);
    node.link.watchHeads(() => heads++);
    await vi.advanceTimersByTimeAsync(20);
    const ask = node.sockets[0]!.sent.filter((m) => m.method === 'eth_subscribe').at(-1)!;
    node.sockets[0]!.message(JSON.stringify({ ...answer, id: ask.id }));
    await vi.advanceTimersByTimeAsync(20);
    expect(node.lines('Block subscription failed:')).toBe(1);
    expect(heads).toBe(0);
    node.sockets[0]!.drop();
    await vi.advanceTimersByTimeAsync(1000);
    await openLink(() => node.sockets[1]!);
    await answerSubscribe(node.sockets[1]!, '0x3');
    expect(heads).toBe(1);
  });
});
