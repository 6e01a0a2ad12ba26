/*
 * Drives the background host over stub channels: canned replies show how the phone's conditions
 * are read or refused, and a recording channel shows what an install sends.
 */
import type { MethodChannel } from '../../platform/ports';
import { createBackgroundHost } from './background_host';

const answering = (reply: unknown): MethodChannel => ({ invokeMethod: async () => reply });

describe('the background host', () => {
  // A null flag and an absent one both read as false.
  it.each([
    [{ network: 'unmetered', batteryLow: false, storageLow: false }, 'unmetered', false, false],
    [{ network: 'metered', batteryLow: true, storageLow: null }, 'metered', true, false],
    // an unknown or missing network is none: a run never downloads on a guess
    [{ network: 'wifi' }, 'none', false, false],
    [{}, 'none', false, false],
  ])('reads %j', async (reply, network, batteryLow, storageLow) => {
    await expect(createBackgroundHost(answering(reply)).runConditions()).resolves.toEqual({
      network,
      batteryLow,
      storageLow,
    });
  });

  // Unknown network text falls back to none, but a value of the wrong type rejects the whole
  // reply.
  it.each([
    [null, 'The run conditions is not an object'],
    [{ network: 1 }, '"network" is not text'],
    [{ network: 'none', batteryLow: 'no' }, '"batteryLow" is not a boolean'],
  ])('refuses %j', async (reply, message) => {
    await expect(createBackgroundHost(answering(reply)).runConditions()).rejects.toThrow(message);
  });

  it('hands the paths and the version name over', async () => {
    const sent: unknown[] = [];
    const channel: MethodChannel = {
      // The comma expression records the call, then answers null; the install ignores its reply.
      invokeMethod: async (method, args) => (sent.push([method, args]), null),
    };
    await createBackgroundHost(channel).installInBackground(['/c/a.apk'], '2.4.0');
    // Comparing the whole list also proves that one call was made.
    expect(sent).toEqual([['installInBackground', { paths: ['/c/a.apk'], versionName: '2.4.0' }]]);
  });
});
