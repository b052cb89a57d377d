import { AppRequest } from '@/request/request';
import { Heartbeat } from './heartbeat';

/** What a heartbeat message reports; the server counts viewers by page with it. */
export const HeartbeatOperation = { start: 1, tick: 2, stop: 3 } as const;
export type HeartbeatOperation = (typeof HeartbeatOperation)[keyof typeof HeartbeatOperation];

/** Which page sends the message. */
export const HeartbeatPageType = { sourceList: 10, sourceDetail: 20 } as const;
export type HeartbeatPageType = (typeof HeartbeatPageType)[keyof typeof HeartbeatPageType];

const heartbeatInterval = 5000;

/**
 * Fire and forget: no mask, no error toast, nothing read from the reply. A failed send only reaches the
 * developer log; the next tick goes out as usual.
 */
export function postHeartbeatMessage(type: HeartbeatPageType, operation: HeartbeatOperation): void {
  AppRequest.post('goodsQuotation/heartbeat', {
    data: { type, operation },
    withLoadingMask: false,
    errorMessageToast: false,
    // Sent on the page's own timer, often while another page is on top; that page leaving must not cut it off.
    outlivesPage: true,
  }).catch((error: unknown) => console.warn(`Heartbeat ${type}/${operation} was not delivered`, error));
}

/** The heartbeat a cargo page keeps while it lives: operation 1 at the start, 2 on each tick, 3 at the stop. */
export function createPageHeartbeat(send: (operation: HeartbeatOperation) => void): Heartbeat {
  return new Heartbeat({
    interval: heartbeatInterval,
    onStart: () => send(HeartbeatOperation.start),
    onTick: () => send(HeartbeatOperation.tick),
    onStop: () => send(HeartbeatOperation.stop),
  });
}
