// What one client may hold of the cloud: a bounded number of connections, one request at a time on each (so
// that pipelined requests nobody reads wait unanswered instead of filling memory with their answers), a
// time-out for a connection that never sends a request, and one for an answer its client does not read.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/** Requests a connection may send ahead of the one being answered; a client that sends more is cut off. */
const MAX_PIPELINED_REQUESTS = 16;

interface ConnectionLimits {
  maxConnections: number;
  /** A connection that has sent no byte of a request after this long is closed. */
  idleTimeoutMs: number;
  /** Time between requests on a kept-alive connection. */
  keepAliveTimeoutMs: number;
  /** A connection whose answer waits unread this long, without its client taking any of it, is closed. */
  answerTimeoutMs: number;
}

type Handler = (req: IncomingMessage, res: ServerResponse) => void;

interface Connection {
  busy: boolean;
  waiting: (() => void)[];
  /** Bytes of answer the client had not taken at the last check, and when it last took some. */
  unread: number;
  readAt: number;
}

interface ConnectionGuard {
  /** Wraps the request handler so that each connection is answered one request at a time. */
  handler(handle: Handler): Handler;
  stop(): void;
}

export function guardConnections(server: Server, limits: ConnectionLimits): ConnectionGuard {
  const connections = new Map<Socket, Connection>();
  server.maxConnections = limits.maxConnections;
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;

  server.on('connection', (socket: Socket) => {
    const connection: Connection = { busy: false, waiting: [], unread: 0, readAt: Date.now() };
    connections.set(socket, connection);
    // Node's own time-outs start with a request's first byte; a connection that sends nothing would stay open.
    const idle = setTimeout(() => {
      if (socket.bytesRead === 0) socket.destroy();
    }, limits.idleTimeoutMs);
    socket.once('close', () => {
      clearTimeout(idle);
      connections.delete(socket);
      // Requests still waiting have nobody left to answer.
      connection.waiting.length = 0;
    });
  });

  const sweep = setInterval(
    () => {
      const now = Date.now();
      for (const [socket, connection] of connections) {
        const unread = socket.writableLength;
        if (unread === 0 || unread < connection.unread) connection.readAt = now;
        connection.unread = unread;
        if (unread > 0 && now - connection.readAt > limits.answerTimeoutMs) socket.destroy();
      }
    },
    Math.max(50, Math.min(1000, Math.ceil(limits.answerTimeoutMs / 4))),
  );

  return {
    handler(handle) {
      return (req, res) => {
        const connection = connections.get(req.socket);
        if (!connection) {
          handle(req, res);
          return;
        }
        const run = () => {
          connection.busy = true;
          let done = false;
          const next = () => {
            if (done) return;
            done = true;
            connection.busy = false;
            connection.waiting.shift()?.();
          };
          // 'finish' once the answer has left this process; 'close' if the connection ends first.
          res.once('finish', next);
          res.once('close', next);
          handle(req, res);
        };
        if (!connection.busy) run();
        else if (connection.waiting.length < MAX_PIPELINED_REQUESTS) connection.waiting.push(run);
        else req.socket.destroy();
      };
    },
    stop() {
      clearInterval(sweep);
    },
  };
}
