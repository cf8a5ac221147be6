/*
 * Checks deviceOperations with a clock moved by hand, a map as storage and a visibility callback
 * the test fires itself. The helper builds these and returns the operations beside levers for
 * time, screen and network; a test changes the surroundings, then reads the answers, the stored
 * items or the noted calls.
 */
import { describe, expect, it } from 'vitest';
import type { HostCall } from './focus-host';
import { DEVICE_KEY, deviceOperations, type DeviceDeps } from './device-host';

function phone() {
  let now = 1_000_000;
  let watch: (hidden: boolean) => void = () => undefined;
  const items = new Map<string, string>();
  const paged: string[] = [];
  const calls: HostCall[] = [];
  // An object, not a bare boolean, so a test can switch it after the operations are built.
  const net = { online: true };
  const deps: DeviceDeps = {
    storage: { getItem: (k) => items.get(k) ?? null, setItem: (k, v) => void items.set(k, v) },
    now: () => now,
    onVisibility: (w) => (watch = w),
    // The number follows the storage size: an id made anew once the first is stored would be id-1,
    // not id-0.
    randomId: () => 'id-' + items.size,
    callPage: (op) => paged.push(op),
    online: () => net.online,
  };
  const made = deviceOperations(calls, deps);
  return { ...made, calls, items, paged, net, pass: (ms: number) => (now += ms), screen: (hidden: boolean) => watch(hidden) };
}

describe('the stand-in device operations', () => {
  it('answer the last stretch the page was hidden, as the start and the length', () => {
    const p = phone();
    expect(p.ops.screenOffStretch!()).toBe('0,0');
    p.screen(true);
    p.pass(600_000);
    // Still hidden: the stretch is not over, so the last one stands.
    expect(p.ops.screenOffStretch!()).toBe('0,0');
    p.screen(false);
    expect(p.ops.screenOffStretch!()).toBe('1000000,600000');
    p.pass(5000);
    // Visible again with no hiding before it: the ended stretch must not grow to 605000.
    p.screen(false);
    expect(p.ops.screenOffStretch!()).toBe('1000000,600000');
  });

  it('keep one device id across calls and note each call; a failing camera reaches the page', () => {
    const p = phone();
    const id = p.ops.androidId!();
    expect(p.ops.androidId!()).toBe(id);
    expect(p.items.get(DEVICE_KEY)).toBe(id);
    p.cameraFails();
    expect(p.paged).toEqual(['proofNoCamera']);
    expect(p.calls.map((c) => c.op)).toEqual(['androidId', 'androidId', 'proofNoCamera']);
  });

  it('answer the network state from the browser, which tells only on or off', () => {
    const p = phone();
    expect(p.ops.netState!()).toBe('on');
    p.net.online = false;
    expect(p.ops.netState!()).toBe('off');
  });
});
