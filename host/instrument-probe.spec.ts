/*
 * Runs the probe against real TCP servers on the loopback address and judges it by the status
 * lines it reports, in order where the order matters. Each test starts its own instrument with its
 * own way of answering, then connects, queries and waits for the outcome. Most tests share one
 * probe, so the connection is dropped after each of them.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { InstrumentProbe } from './instrument-probe';

/** A loopback instrument: answers each "*IDN?" line as told. */
async function instrument(
  onQuery: (socket: Socket) => void,
): Promise<{ server: Server; port: number; queries: string[] }> {
  const queries: string[] = [];
  const server = createServer((socket) => {
    socket.on('data', (data) => {
      queries.push(data.toString());
      onQuery(socket);
    });
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens.
  await new Promise<void>((ok) => server.listen(0, '127.0.0.1', ok));
  return { server, port: (server.address() as { port: number }).port, queries };
}

/**
 * Polls every 10 ms for at most 200 rounds, about 2 seconds, and returns quietly even if the
 * condition never held; the assertions after it must decide.
 */
const until = async (test: () => boolean) => {
  for (let i = 0; i < 200 && !test(); i++) await new Promise((ok) => setTimeout(ok, 10));
};

describe('instrument probe', () => {
  const servers: Server[] = [];
  const probe = new InstrumentProbe();
  afterEach(() => {
    probe.drop();
    // splice(0) empties the list while handing over its servers, so none is closed again after a
    // later test.
    for (const s of servers.splice(0)) s.close();
  });

  it('asks before any connection: only "Cannot send IDN, no connection"', async () => {
    const lines: string[] = [];
    await new InstrumentProbe().queryIdentity((l) => lines.push(l));
    expect(lines).toEqual(['Cannot send IDN, no connection']);
  });

  it('connects, asks "*IDN?" and ends the connection on the answer', async () => {
    const idn = await instrument((s) => s.write('Zavro,RFA-7,1234,1.0.0\n'));
    servers.push(idn.server);
    const lines: string[] = [];
    const report = (l: string) => lines.push(l);
    await probe.connect('127.0.0.1', idn.port, report);
    await probe.queryIdentity(report);
    // queryIdentity completes once the query is written, not when the answer arrives, so the
    // answer has to be waited for.
    await until(() => lines.includes('Ending connection'));
    expect(idn.queries).toEqual(['*IDN?\n']);
    expect(lines).toEqual([
      'Attempting to connect',
      'Connection established',
      'Attempting to write',
      'Done writing',
      'Received: Zavro,RFA-7,1234,1.0.0\n',
      'Ending connection',
    ]);
    // Emptied in place, because `report` still pushes to this same array.
    lines.length = 0;
    await probe.queryIdentity(report);
    expect(lines).toEqual(['Cannot send IDN, no connection']);
  });

  it('reports a refused connection as a status line and keeps none', async () => {
    const idn = await instrument(() => undefined);
    const { port } = idn;
    // Closing the server frees a port that nobody listens on, which makes the connection attempt
    // fail with ECONNREFUSED.
    await new Promise((ok) => idn.server.close(ok));
    const lines: string[] = [];
    await probe.connect('127.0.0.1', port, (l) => lines.push(l));
    expect(lines[0]).toBe('Attempting to connect');
    expect(lines[1]).toMatch(/^Connection failed: .*ECONNREFUSED/);
    await probe.queryIdentity((l) => lines.push(l));
    expect(lines.at(-1)).toBe('Cannot send IDN, no connection');
  });

  it('reports a connection the instrument closes before answering', async () => {
    // The instrument hangs up on receiving the query. The probe may see that as a plain close or
    // as a socket error, so either line is accepted.
    const idn = await instrument((s) => s.destroy());
    servers.push(idn.server);
    const lines: string[] = [];
    await probe.connect('127.0.0.1', idn.port, (l) => lines.push(l));
    await probe.queryIdentity((l) => lines.push(l));
    await until(() => lines.some((l) => /^Connection (closed|error)/.test(l)));
    expect(lines.some((l) => /^Connection (closed|error)/.test(l))).toBe(true);
    await probe.queryIdentity((l) => lines.push(l));
    expect(lines.at(-1)).toBe('Cannot send IDN, no connection');
  });

  it('replaces an earlier connection with a new one', async () => {
    const first = await instrument((s) => s.write('first'));
    const second = await instrument((s) => s.write('second'));
    servers.push(first.server, second.server);
    const lines: string[] = [];
    await probe.connect('127.0.0.1', first.port, (l) => lines.push(l));
    await probe.connect('127.0.0.1', second.port, (l) => lines.push(l));
    await probe.queryIdentity((l) => lines.push(l));
    await until(() => lines.includes('Ending connection'));
    expect(lines).toContain('Received: second');
    // The first instrument got no query: connecting again destroyed its socket, and the question
    // went to the second alone.
    expect(first.queries).toEqual([]);
  });
});
