/*
 * Checks the delivery rules of the event bus: asynchronous, filtered by event class, in firing
 * order, with no replay. The bus tests fire first and await tick() before looking at what the
 * listeners collected, since nothing has arrived when fire returns. The shared instance and the
 * logout texts are checked separately.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { EventBus, EventBusManager, LogOutType, logOutTypeText, UserLoginOutEvent } from './event_bus_manager';

class OtherEvent {}

/**
 * Gives up the current turn of the event loop, which is enough for events fired earlier to be
 * delivered.
 */
const tick = () => new Promise<void>((r) => setTimeout(r, 0));

describe('EventBus', () => {
  afterEach(() => EventBusManager.resetInstance());

  it('delivers after the firing code has run on, to every listener of that type', async () => {
    const bus = new EventBus();
    const seen: string[] = [];
    bus.on(UserLoginOutEvent).listen((e) => seen.push(`a:${e.type}`));
    bus.on(UserLoginOutEvent).listen((e) => seen.push(`b:${e.type}`));
    bus.on(OtherEvent).listen(() => seen.push('other'));
    bus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    seen.push('after fire');
    await tick();
    // The OtherEvent listener sits on the same underlying stream; the instanceof check in on()
    // keeps this event from it.
    expect(seen).toEqual(['after fire', 'a:tokenExpired', 'b:tokenExpired']);
  });

  it('replays nothing to a later subscriber and stops after cancel', async () => {
    const bus = new EventBus();
    bus.fire(new UserLoginOutEvent(LogOutType.userAction));
    const seen: LogOutType[] = [];
    const sub = bus.on(UserLoginOutEvent).listen((e) => seen.push(e.type));
    await tick();
    // The subscription came after the fire but before the delivery, and still gets nothing.
    expect(seen).toEqual([]);

    bus.fire(new UserLoginOutEvent(LogOutType.userAction));
    sub.cancel(); // cancelled before delivery: nothing arrives
    await tick();
    expect(seen).toEqual([]);
  });

  it('gives each fired event to the listeners once, in firing order', async () => {
    const bus = new EventBus();
    const seen: LogOutType[] = [];
    bus.on(UserLoginOutEvent).listen((e) => seen.push(e.type));
    bus.fire(new UserLoginOutEvent(LogOutType.tokenExpired));
    bus.fire(new UserLoginOutEvent(LogOutType.userAction));
    await tick();
    expect(seen).toEqual([LogOutType.tokenExpired, LogOutType.userAction]);
  });

  it('is one process-wide bus', () => {
    expect(EventBusManager.instance().eventBus).toBe(EventBusManager.instance().eventBus);
  });

  it.each([
    [LogOutType.tokenExpired, 'LogOutType.tokenExpired'],
    [LogOutType.userAction, 'LogOutType.userAction'],
  ])('text form of %s', (type, text) => {
    expect(logOutTypeText(type)).toBe(text);
  });
});
