import type { PluginListenerHandle } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { nativeSharedText, sharedTextOfShare, type SharedTextPlugin } from '#/platform/shared_text';

const link = 'https://maps.app.goo.gl/Xq3kP9';

/**
 * Stands in for MainActivity's receiver with its rules: a share goes to the listeners when
 * there are any, else it waits (the last one) for takePending, which hands it out once.
 * Listeners register a bridge round trip after they are asked for, as on the phone.
 */
function receiverStandIn(
  options: { pending?: unknown; failTake?: boolean; failListen?: boolean } = {},
) {
  let pending = options.pending;
  const listeners = new Set<(share: unknown) => void>();
  const roundTrip = () => new Promise<void>((resolve) => setTimeout(resolve, 5));
  const plugin = {
    async takePending() {
      await roundTrip();
      if (options.failTake) throw new Error('not implemented');
      const share = pending ?? {};
      pending = undefined;
      return share;
    },
    async addListener(_event, listener): Promise<PluginListenerHandle> {
      await roundTrip();
      if (options.failListen) throw new Error('not implemented');
      listeners.add(listener);
      return {
        remove: async () => {
          await roundTrip();
          listeners.delete(listener);
        },
      };
    },
  } satisfies SharedTextPlugin;
  return {
    plugin,
    intent(share: unknown) {
      if (listeners.size === 0) pending = share;
      else listeners.forEach((listener) => listener(share));
    },
    get listeners() {
      return listeners.size;
    },
    roundTrip,
  };
}

describe('the text of an Android share', () => {
  it.each<[string, unknown, string | undefined]>([
    [
      'puts the subject on a line before the text',
      { subject: 'Cafe', text: `Main St 5\n${link}` },
      `Cafe\nMain St 5\n${link}`,
    ],
    [
      'leaves out a subject the text starts its first line with',
      { subject: 'Cafe', text: `Cafe\nMain St 5\n${link}` },
      `Cafe\nMain St 5\n${link}`,
    ],
    [
      'keeps a subject that only begins the first line',
      { subject: 'Cafe', text: `Cafeteria\n${link}` },
      `Cafe\nCafeteria\n${link}`,
    ],
    ['takes the text alone without a subject', { text: `Cafe\r\nMain St 5` }, 'Cafe\r\nMain St 5'],
    ['takes the text alone with a blank subject', { subject: ' ', text: 'Cafe' }, 'Cafe'],
    ['keeps Arabic as it came', { subject: 'مقهى', text: 'شارع النيل' }, 'مقهى\nشارع النيل'],
    ['is nothing without a text (no pending share)', {}, undefined],
    ['is nothing for a blank text', { subject: 'Cafe', text: '  ' }, undefined],
    ['is nothing for a text that is no string', { text: 42 }, undefined],
    ['is nothing for a subject that is no string', { subject: ['Cafe'], text: 'x' }, undefined],
    ['is nothing for an answer that is no object', 'Cafe', undefined],
    ['is nothing for null', null, undefined],
  ])('%s', (_name, share, expected) => {
    expect(sharedTextOfShare(share)).toBe(expected);
  });
});

describe('the Android share receiver', () => {
  it('hands the share that started the app out once', async () => {
    const receiver = receiverStandIn({ pending: { subject: 'Cafe', text: `Main St 5\n${link}` } });
    const sharedText = nativeSharedText(receiver.plugin);
    expect(await sharedText.takeStartText()).toBe(`Cafe\nMain St 5\n${link}`);
    expect(await sharedText.takeStartText()).toBeUndefined();
  });

  it('keeps a share that came before the screen subscribed for the start text', async () => {
    // Shared while the login screen showed: nobody listens yet, so nothing may be lost.
    const receiver = receiverStandIn();
    const sharedText = nativeSharedText(receiver.plugin);
    receiver.intent({ text: 'Cafe\nMain St 5' });
    const got: string[] = [];
    sharedText.subscribe(
      (text) => got.push(text),
      () => {},
    );
    expect(await sharedText.takeStartText()).toBe('Cafe\nMain St 5');
    expect(got).toEqual([]);
  });

  it('passes shares made while subscribed on, and reports one without text as a fault', async () => {
    const receiver = receiverStandIn();
    const sharedText = nativeSharedText(receiver.plugin);
    const got: string[] = [];
    const errors: unknown[] = [];
    sharedText.subscribe(
      (text) => got.push(text),
      (error) => errors.push(error),
    );
    await receiver.roundTrip();
    await receiver.roundTrip();
    receiver.intent({ subject: 'One', text: 'Main St 1' });
    receiver.intent({ text: 'Two\nMain St 2' });
    receiver.intent({ subject: 'Three' });
    expect(got).toEqual(['One\nMain St 1', 'Two\nMain St 2']);
    expect(errors).toHaveLength(1);
    expect(await sharedText.takeStartText()).toBeUndefined();
  });

  it('ends a subscription even before the receiver has registered it', async () => {
    const receiver = receiverStandIn();
    const sharedText = nativeSharedText(receiver.plugin);
    const got: string[] = [];
    const stop = sharedText.subscribe(
      (text) => got.push(text),
      () => {},
    );
    stop();
    await receiver.roundTrip();
    // Registered, not yet removed: the screen is gone, so the share must open nothing.
    receiver.intent({ text: 'Late\nMain St 9' });
    await receiver.roundTrip();
    await receiver.roundTrip();
    expect(receiver.listeners).toBe(0);
    expect(got).toEqual([]);
    // Once nobody listens, the next share waits for the next screen.
    receiver.intent({ text: 'Next\nMain St 10' });
    expect(await sharedText.takeStartText()).toBe('Next\nMain St 10');
  });

  it('answers no start text and reports the fault when the receiver fails', async () => {
    const receiver = receiverStandIn({ failTake: true, failListen: true });
    const sharedText = nativeSharedText(receiver.plugin);
    const errors: unknown[] = [];
    sharedText.subscribe(
      () => {},
      (error) => errors.push(error),
    );
    expect(await sharedText.takeStartText()).toBeUndefined();
    expect(errors).toEqual([new Error('not implemented')]);
  });
});
