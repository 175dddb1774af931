// Application-wide change notifications "haccp-{kind}-changed". Listeners run synchronously, in the order
// they subscribed, while the write's promise is still pending, so a screen that reloads on a notification
// sees the write before its caller does. A listener that throws does not stop the others.

export type ChangeKind =
  | 'equipments'
  | 'suppliers'
  | 'oil_fryers'
  | 'cleaning_tasks'
  | 'temperature-records'
  | 'oil-records'
  | 'cleaning-records'
  | 'hazard-records'
  | 'receptions'
  | 'cooling-records'
  | 'cooking-records'
  | 'thermometer-calibrations'
  | 'settings';

export interface ChangeDetail {
  data: unknown;
  /** Instant of the broadcast, ISO 8601. */
  timestamp: string;
}

export type ChangeListener = (detail: ChangeDetail, kind: ChangeKind) => void;

import { log } from '../platform/log';

const bus = new EventTarget();

export function changeEventName(kind: ChangeKind): string {
  return `haccp-${kind}-changed`;
}

export function broadcastChange(kind: ChangeKind, data: unknown): void {
  const detail: ChangeDetail = { data, timestamp: new Date().toISOString() };
  bus.dispatchEvent(new CustomEvent<ChangeDetail>(changeEventName(kind), { detail }));
}

/** Subscribes to one or several kinds; returns the function that unsubscribes. */
export function onStorageChange(
  kinds: ChangeKind | readonly ChangeKind[],
  listener: ChangeListener,
): () => void {
  const list = typeof kinds === 'string' ? [kinds] : kinds;
  const handlers = list.map((kind) => {
    const handler = (event: Event) => {
      try {
        listener((event as CustomEvent<ChangeDetail>).detail, kind);
      } catch (error) {
        log.error(`❌ [storage] Listener of ${changeEventName(kind)} failed:`, error);
      }
    };
    bus.addEventListener(changeEventName(kind), handler);
    return [kind, handler] as const;
  });
  return () => {
    for (const [kind, handler] of handlers) bus.removeEventListener(changeEventName(kind), handler);
  };
}
