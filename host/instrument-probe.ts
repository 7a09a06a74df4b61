// The instrument identification probe: one TCP connection at a time, over which "*IDN?" is asked
// once. Every outcome reaches the requesting window as a status line; nothing here throws.
import { Socket } from 'node:net';

/** Sends one status line to the window that made the request. */
export type StatusSink = (line: string) => void;

/** How long opening a connection may take before it counts as failed. */
export const CONNECT_TIMEOUT_MS = 10000;

interface OpenConnection {
  readonly socket: Socket;
  readonly report: StatusSink;
  answered: boolean;
}

export class InstrumentProbe {
  private connection: OpenConnection | undefined;

  /**
   * Opens a connection in place of any earlier one. Completes once it is open or has failed;
   * a failure is reported as "Connection failed: " and the reason, and leaves no connection.
   */
  connect(address: string, port: number, report: StatusSink): Promise<void> {
    this.drop();
    report('Attempting to connect');
    const socket = new Socket();
    const connection: OpenConnection = { socket, report, answered: false };
    this.connection = connection;
    return new Promise((done) => {
      let opened = false;
      socket.setTimeout(CONNECT_TIMEOUT_MS, () => {
        if (!opened) socket.destroy(new Error(`no answer within ${CONNECT_TIMEOUT_MS / 1000} s`));
      });
      socket.once('connect', () => {
        opened = true;
        socket.setTimeout(0);
        report('Connection established');
        done();
      });
      socket.on('error', (error) => {
        if (this.connection === connection) this.connection = undefined;
        report(
          opened ? `Connection error: ${error.message}` : `Connection failed: ${error.message}`,
        );
        done();
      });
      socket.on('close', () => {
        if (this.connection !== connection) return;
        // The instrument (or the network) ended the connection before it answered.
        this.connection = undefined;
        if (opened && !connection.answered) report('Connection closed');
      });
      socket.connect({ host: address, port });
    });
  }

  /**
   * Asks the open connection for the instrument's identity. Without one (never opened, failed,
   * closed, or ended after an answer) it reports "Cannot send IDN, no connection".
   */
  queryIdentity(report: StatusSink): Promise<void> {
    const connection = this.connection;
    if (!connection || connection.socket.destroyed) {
      report('Cannot send IDN, no connection');
      return Promise.resolve();
    }
    const { socket } = connection;
    socket.removeAllListeners('data');
    socket.once('data', (data: Buffer) => {
      connection.answered = true;
      if (this.connection === connection) this.connection = undefined;
      report(`Received: ${data.toString('utf8')}`);
      report('Ending connection');
      socket.end();
    });
    report('Attempting to write');
    return new Promise((done) => {
      socket.write('*IDN?\n', (error) => {
        if (!error) report('Done writing');
        done();
      });
    });
  }

  /** Closes the open connection, if any, without a status line. */
  drop(): void {
    const connection = this.connection;
    this.connection = undefined;
    connection?.socket.destroy();
  }
}
