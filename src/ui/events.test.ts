/*
 * Exercises the event bus through separate instances, so no listener leaks from one test to the
 * next. Listeners push what they receive into arrays, which are compared after the last emit.
 */
import { EventBus } from './events';

describe('event bus', () => {
  it('delivers each payload to the subscribers of that event only, until they unsubscribe', () => {
    const bus = new EventBus();
    const changed: boolean[] = [];
    const notified: unknown[] = [];
    const off = bus.subscribe('assetChanged', (offline) => changed.push(offline));
    bus.subscribe('notificationEvent', (change) => notified.push(change));

    bus.emit('assetChanged', true);
    bus.emit('notificationEvent', { updateSorting: true });
    // Emitting without a payload still calls the listener, whose argument is then undefined.
    bus.emit('notificationEvent');
    off();
    bus.emit('assetChanged', false);

    expect(changed).toEqual([true]);
    expect(notified).toEqual([{ updateSorting: true }, undefined]);
    expect(bus.listenerCount('assetChanged')).toBe(0);
  });

  it('keeps other listeners of the same event when one unsubscribes', () => {
    const bus = new EventBus();
    const a: unknown[] = [];
    const b: unknown[] = [];
    // Kept in a variable because unsubscribe finds a listener by identity; an equal-looking new
    // function would remove nothing.
    const la = (s: unknown) => a.push(s);
    bus.subscribe('updateUser', la);
    bus.subscribe('updateUser', (s) => b.push(s));
    bus.unsubscribe('updateUser', la);
    bus.emit('updateUser', { is_verified: true });
    expect(a).toEqual([]);
    expect(b).toEqual([{ is_verified: true }]);
  });
});
