import EventEmitter from 'eventemitter3';

/** Value of the watched user record as the database delivered it (null when absent). */
export type UserRecordSnapshot = Record<string, unknown> | null;

/** The named in-process events and their payloads. */
export type AppEvents = {
  /** true: the document became available offline; false: no longer offline or its download was cancelled. */
  assetChanged: [offline: boolean];
  assetRead: [read?: true];
  notificationEvent: [change?: { updateSorting: boolean }];
  cancelOriginalDownload: [];
  updateUser: [snapshot: UserRecordSnapshot];
  closeSalutation: [];
};

export type AppEventName = keyof AppEvents;

/** Carries events between screens that are not parent and child. */
export class EventBus {
  private readonly emitter = new EventEmitter<AppEvents>();

  subscribe<E extends AppEventName>(
    event: E,
    listener: (...payload: AppEvents[E]) => void,
  ): () => void {
    // eventemitter3's typings take the listener per event name.
    const l = listener as EventEmitter.EventListener<AppEvents, E>;
    this.emitter.on(event, l);
    return () => this.unsubscribe(event, listener);
  }

  unsubscribe<E extends AppEventName>(
    event: E,
    listener: (...payload: AppEvents[E]) => void,
  ): void {
    this.emitter.off(event, listener as EventEmitter.EventListener<AppEvents, E>);
  }

  emit<E extends AppEventName>(event: E, ...payload: AppEvents[E]): void {
    // The emitter's generic signature cannot follow a per-event tuple.
    (this.emitter.emit as (e: AppEventName, ...args: unknown[]) => boolean)(event, ...payload);
  }

  listenerCount(event: AppEventName): number {
    return this.emitter.listenerCount(event);
  }
}

/** The app's one bus. */
export const eventBus = new EventBus();
