/**
 * Shares the server's connections among its clients. One address holds at most `maxConnectionsPerAddress`.
 * When all `maxConnections` are taken, a new connection takes the place of the one that has gone longest
 * without a request answered: silent, sending its headers slowly, stuck in its TLS handshake, or idle between
 * requests. So no number of addresses holding sockets open keeps a new client out. A connection whose request
 * has arrived whole and is being answered is never cut; a new one is refused only while every slot is
 * answering one.
 */
import type { IncomingMessage, Server as HttpServer, ServerResponse } from 'node:http';
import type { Server as HttpsServer } from 'node:https';
import type { Socket } from 'node:net';

export interface SlotLimits {
  maxConnections: number;
  /** Connections one client address may hold at once, so that one client cannot take them all. */
  maxConnectionsPerAddress: number;
}

interface Slot {
  /** The TCP connection (under TLS, the socket beneath the TLS one). */
  socket: Socket;
  address: string;
  /** Its requests under way. */
  requests: Set<IncomingMessage>;
}

/** A connection seen from the TCP socket and, under TLS, from the TLS socket above it. */
const connectionKey = (socket: Socket) => `${socket.remoteAddress} ${socket.remotePort}`;

export function shareConnections(server: HttpServer | HttpsServer, limits: SlotLimits): void {
  // in the order of the last request answered (or, before any, of the connection): the first has waited longest
  const slots = new Map<string, Slot>();
  const perAddress = new Map<string, number>();

  const release = (key: string, slot: Slot) => {
    if (slots.get(key) !== slot) return;
    slots.delete(key);
    const left = perAddress.get(slot.address)! - 1;
    if (left === 0) perAddress.delete(slot.address);
    else perAddress.set(slot.address, left);
  };

  /** Cuts the connection that has gone longest without a request answered; false when every one is answering. */
  const makeRoom = () => {
    for (const [key, slot] of slots) {
      if ([...slot.requests].some((req) => req.complete)) continue;
      release(key, slot);
      slot.socket.destroy();
      return true;
    }
    return false;
  };

  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress;
    // a client gone before it was seen has no address, and nothing to serve
    if (address === undefined) {
      socket.destroy();
      return;
    }
    const count = perAddress.get(address) ?? 0;
    if (count >= limits.maxConnectionsPerAddress || (slots.size >= limits.maxConnections && !makeRoom())) {
      socket.destroy();
      return;
    }
    const key = connectionKey(socket);
    const slot: Slot = { socket, address, requests: new Set() };
    slots.set(key, slot);
    perAddress.set(address, count + 1);
    // 'close', not 'end': a connection the server itself cuts (a 408, a handshake timed out) never sees an end
    socket.once('close', () => release(key, slot));
  });

  server.on('request', (req: IncomingMessage, res: ServerResponse) => {
    const key = connectionKey(req.socket);
    const slot = slots.get(key);
    if (!slot) return;
    slot.requests.add(req);
    res.once('close', () => {
      slot.requests.delete(req);
      // answered: to the back of the line
      if (slots.get(key) === slot) {
        slots.delete(key);
        slots.set(key, slot);
      }
    });
  });
}
