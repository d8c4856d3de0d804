import { NodeDatagramSocketFactory } from '../../foundation/platform/nodeDatagram';
import { MgwUdpChannel, type UdpGwChannelOptions } from '../channel';
import { globalTimers, type TimerHandle, type Timers } from '../transport/timers';

/**
 * Timers for a channel on loopback: a timer that falls due runs only after the event loop has
 * `turns` times more read its sockets (two: the gateway reads the request, the app its reply). A
 * simulator in the same process answers the moment it reads a request, so by then a reply on its
 * way has been filed, and a wait is judged lost only when the gateway really did not answer. On a
 * loaded machine the loop runs late, and its timers come before its sockets: without this a late
 * turn reads as a lost datagram, and the resend's reply then answers a later request of the same
 * kind.
 */
export function loopbackTimers(base: Timers = globalTimers, turns = 2): Timers {
  interface Due {
    timer: TimerHandle;
    cancelled: boolean;
  }
  // a timer set from a timer runs at the loop's next turn at the soonest, after its sockets were
  // read; on the base timers, so a test's fake clock runs these turns too
  const afterTurns = (fn: () => void, left: number): void => {
    if (left === 0) fn();
    else base.setTimeout(() => afterTurns(fn, left - 1), 0);
  };
  return {
    setTimeout: (fn, ms) => {
      const due: Due = { timer: null, cancelled: false };
      due.timer = base.setTimeout(
        () =>
          afterTurns(() => {
            if (!due.cancelled) fn();
          }, turns),
        ms,
      );
      return due;
    },
    clearTimeout: (handle) => {
      const due = handle as Due | null;
      if (!due) return;
      due.cancelled = true;
      base.clearTimeout(due.timer);
    },
    setInterval: (fn, ms) => base.setInterval(fn, ms),
    clearInterval: (handle) => base.clearInterval(handle),
    now: () => base.now(),
  };
}

/** A LAN channel on an ephemeral loopback port, opened and pointed at a gateway (tests, benchmarks). */
export async function openLoopbackChannel(
  gateway: { address: string; port: number },
  options: UdpGwChannelOptions = {},
): Promise<MgwUdpChannel> {
  const ch = new MgwUdpChannel({
    socketFactory: new NodeDatagramSocketFactory(),
    localAddress: '127.0.0.1',
    localPort: 0,
    gwPort: gateway.port,
    ...options,
    timers: loopbackTimers(options.timers),
  });
  await ch.init();
  ch.ip = gateway.address;
  return ch;
}
