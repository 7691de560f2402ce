// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { WebNetwork } from './network.ts';

describe('the web network state', () => {
  it('tells its listeners when the connection comes back, once per return, until removed', () => {
    const network = new WebNetwork();
    let returns = 0;
    const remove = network.onOnline(() => (returns += 1));
    const fire = (type: 'online' | 'offline') => window.dispatchEvent(new Event(type));
    // The network starts as connected in jsdom, so this event changes nothing and is no return.
    fire('online');
    expect(returns).toBe(0);
    fire('offline');
    fire('online');
    // The state is already connected after the previous event, so the count stays at 1.
    fire('online');
    expect(returns).toBe(1);
    remove();
    fire('offline');
    fire('online');
    expect(returns).toBe(1);
  });
});
