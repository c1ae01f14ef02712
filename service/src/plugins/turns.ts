import fp from 'fastify-plugin';

// Node takes one new connection from the listen queue per turn of its event loop (libuv 1.45, in
// Node 20), and a turn serves every connection that has a request ready. Under a thousand busy
// keep-alive connections a turn lasted 50-100 ms: new connections came in at 10-20 a second, and of a
// thousand phones connecting at once the last waited for a minute (a worker of several is handed its
// connections at the same pace). So requests start a bounded number a turn, the others in the turns
// after, in the order they came; after a turn that took in a connection, when more may be waiting
// behind it, only a couple, so that the turns come quickly and each takes in the next one.
const STARTS_PER_TURN = 32;
const STARTS_WHILE_CONNECTING = 2;

/** Starts requests a few a turn of the event loop, first come first served. */
export const turnsPlugin = fp(async (app) => {
  let waiting: (() => void)[] = [];
  let next = 0;
  let scheduled = false;
  let connecting = false;
  app.server.on('connection', () => (connecting = true));
  const turn = () => {
    const starts = connecting ? STARTS_WHILE_CONNECTING : STARTS_PER_TURN;
    connecting = false;
    try {
      for (let n = 0; n < starts && next < waiting.length; n++) waiting[next++]!();
    } finally {
      if (next === waiting.length) {
        waiting = [];
        next = 0;
        scheduled = false;
      } else {
        // Under lasting load the queue never empties: what has started is dropped now and then.
        if (next >= 1024) {
          waiting = waiting.slice(next);
          next = 0;
        }
        setImmediate(turn);
      }
    }
  };
  app.addHook('onRequest', (_request, _reply, start) => {
    waiting.push(start);
    if (scheduled) return;
    scheduled = true;
    setImmediate(turn);
  });
});
