import type { Connection } from 'pg';
import { ErroMensagemGrande } from './postgres-socket.ts';

/** What one statement answered, its values as the text the server sent. */
export interface RespostaTexto {
  campos: string[];
  tipos: number[];
  linhas: (string | null)[][];
  afetadas: number;
}

/** The driver's connection, as far as it is used here. */
interface Conexao {
  stream: { cork?: () => void; uncork?: () => void; destroy(e: Error): void };
  parse(m: { text: string; name: string; types: number[] }): void;
  bind(m: { portal: string; statement: string; values: unknown[] }): void;
  describe(m: { type: 'P'; name: string }): void;
  execute(m: { portal: string; rows: number }): void;
  sync(): void;
  sendCopyFail(mensagem: string): void;
}

interface Campo {
  name: string;
  dataTypeID: number;
}

/**
 * Statements without parameters sent to the server in one trip: each is parsed, bound and
 * executed on its own under the extended protocol, so each text runs as exactly one statement
 * whatever it holds, and one Sync closes them all. The server skips what follows a failing
 * statement up to that Sync, so the first error fails the whole; the driver hands the connection
 * to its next query only once the server has said it is ready again.
 *
 * `maiorTexto`: the most text of rows the trip may hold. Past it the connection is closed (the
 * server would otherwise go on sending the rest) and the trip fails as a message past its limit.
 */
export class ComandosNumaViagem {
  private readonly respostas: RespostaTexto[] = [];
  private atual?: RespostaTexto;
  private responder!: (r: RespostaTexto[]) => void;
  private recusar!: (e: unknown) => void;
  private conexao?: Conexao;
  private texto = 0;
  private cortada?: ErroMensagemGrande;
  /** One answer per statement, in order. */
  readonly respondidos = new Promise<RespostaTexto[]>((resolve, reject) => {
    this.responder = resolve;
    this.recusar = reject;
  });

  constructor(
    private readonly textos: readonly string[],
    private readonly maiorTexto = Infinity,
  ) {}

  submit(connection: Connection): void {
    const c = connection as unknown as Conexao;
    this.conexao = c;
    c.stream.cork?.();
    try {
      for (const text of this.textos) {
        c.parse({ text, name: '', types: [] });
        c.bind({ portal: '', statement: '', values: [] });
        c.describe({ type: 'P', name: '' });
        c.execute({ portal: '', rows: 0 });
      }
      c.sync();
    } finally {
      c.stream.uncork?.();
    }
  }

  handleRowDescription(msg: { fields: Campo[] }): void {
    this.atual = { campos: msg.fields.map((f) => f.name), tipos: msg.fields.map((f) => f.dataTypeID), linhas: [], afetadas: 0 };
  }

  handleDataRow(msg: { fields: (string | null)[] }): void {
    if (this.cortada) return;
    for (const v of msg.fields) this.texto += (v?.length ?? 0) + 1;
    if (this.texto > this.maiorTexto) {
      // What the server sent after these rows may already be read: the trip fails whatever comes.
      this.cortada = new ErroMensagemGrande(`Linhas do servidor PostgreSQL além de ${this.maiorTexto} caracteres numa viagem.`);
      this.recusar(this.cortada);
      this.conexao?.stream.destroy(this.cortada);
      return;
    }
    this.atual?.linhas.push(msg.fields);
  }

  handleCommandComplete(msg: { text: string }): void {
    const r = this.atual ?? { campos: [], tipos: [], linhas: [], afetadas: 0 };
    r.afetadas = Number(/(\d+)$/.exec(msg.text)?.[1] ?? 0);
    this.respostas.push(r);
    this.atual = undefined;
  }

  handleEmptyQuery(): void {
    this.respostas.push({ campos: [], tipos: [], linhas: [], afetadas: 0 });
  }

  /** Every statement runs to its end (no row count): the server never suspends one. */
  handlePortalSuspended(): void {}

  handleCopyInResponse(connection: Connection): void {
    (connection as unknown as Conexao).sendCopyFail('Nenhum dado a copiar.');
  }

  handleCopyData(): void {}

  handleError(e: unknown): void {
    this.recusar(e);
  }

  handleReadyForQuery(): void {
    this.responder(this.respostas);
  }
}
