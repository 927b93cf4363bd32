// What one client may hold of the cloud: a bounded number of connections, one request at a time on each (so
// that pipelined requests nobody reads wait unanswered instead of filling memory with their answers), a
// time-out for a connection that never sends a request, and one for an answer its client does not read.
import type { IncomingMessage, Server, ServerResponse } from 'node:http';
import type { Socket } from 'node:net';

/**
 * Requests a connection may queue behind the one being answered; a client that sends more is cut off. Counted
 * are the requests the cloud held at once: those still unanswered when a read from the connection brought a new
 * one, and every request that read brought, answered since or not. Node hands a read's requests over one after
 * the other and quick answers go out between them, so counting only those waiting at one moment would let a
 * client pipeline without bound as long as each answer is quick.
 */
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
  /** Bytes read from the client when its last request came, and the requests the cloud held since that read. */
  readAtRequest: number;
  held: number;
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
    const connection: Connection = { busy: false, waiting: [], readAtRequest: -1, held: 0, unread: 0, readAt: Date.now() };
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
        if (req.socket.bytesRead !== connection.readAtRequest) {
          connection.readAtRequest = req.socket.bytesRead;
          connection.held = (connection.busy ? 1 : 0) + connection.waiting.length;
        }
        connection.held += 1;
        if (connection.held > MAX_PIPELINED_REQUESTS + 1) req.socket.destroy();
        else if (!connection.busy) run();
        else connection.waiting.push(run);
      };
    },
    stop() {
      clearInterval(sweep);
    },
  };
}
