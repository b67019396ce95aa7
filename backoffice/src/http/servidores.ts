import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { LimiteConexoes, recusarConexao } from './limite-conexoes.ts';

/** The HTTP servers of one back office: one per address, all on the same port, under one count of connections. */
export class Servidores {
  private abertos: Server[] = [];
  /** Connections answered with a refusal: a request read on one before it closes is not served. */
  private readonly recusadas = new WeakSet<Socket>();
  private readonly tratar: (req: IncomingMessage, res: ServerResponse) => void;

  constructor(
    tratar: (req: IncomingMessage, res: ServerResponse) => void,
    private readonly conexoes = new LimiteConexoes(),
  ) {
    this.tratar = (req, res) => {
      if (this.recusadas.has(req.socket)) req.socket.destroy();
      else tratar(req, res);
    };
  }

  /** Listens on every host in turn; port 0 takes a free one for the first and the same for the rest. Answers the port. */
  async escutar(hosts: string[], porta: number): Promise<number> {
    for (const host of hosts) {
      const s = createServer(this.tratar);
      s.headersTimeout = 20_000;
      s.requestTimeout = 60_000;
      s.on('connection', (socket: Socket) => {
        const recusa = this.conexoes.admitir(socket);
        if (recusa === undefined) return;
        this.recusadas.add(socket);
        recusarConexao(socket, recusa);
      });
      await new Promise<void>((resolve, reject) => {
        s.once('error', reject);
        s.listen(porta, host, () => {
          s.off('error', reject);
          resolve();
        });
      });
      this.abertos.push(s);
      porta = (s.address() as AddressInfo).port;
    }
    return porta;
  }

  /** Stops listening and ends the open connections; answers once every server is closed. */
  async fechar(): Promise<void> {
    const abertos = this.abertos;
    this.abertos = [];
    await Promise.all(
      abertos.map(
        (s) =>
          new Promise<void>((resolve) => {
            s.close(() => resolve());
            s.closeAllConnections();
          }),
      ),
    );
  }

  /** After a failed start: stops what listens already, without waiting. */
  abandonar(): void {
    for (const s of this.abertos) s.close();
    this.abertos = [];
  }
}
