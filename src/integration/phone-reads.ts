import { HttpOutcome, HttpRequest, HttpTransport } from '../app/server/http-transport';

/** One call as the phone's HTTP stack made it and what came back, in the order the replies came. */
export interface Troca {
  url: string;
  corpo: string;
  resposta: HttpOutcome;
  /** When the reply (or the failure) came, ms. */
  instante: number;
}

/**
 * The phone's HTTP stack with a record of every call: what the phone was answered, read from the
 * wire, so a check never takes the app's own idea of what it read.
 */
export class TransporteGravado extends HttpTransport {
  readonly trocas: Troca[] = [];
  constructor(private readonly transporte: HttpTransport) {
    super();
  }

  async send(req: HttpRequest): Promise<HttpOutcome> {
    const resposta = await this.transporte.send(req);
    this.trocas.push({ url: req.url, corpo: req.body ?? '', resposta, instante: Date.now() });
    return resposta;
  }

  /** A place in the record: the calls answered from now on are `desde(marca)`. */
  marca(): number {
    return this.trocas.length;
  }

  desde(marca: number): Leituras {
    return new Leituras(this.trocas.slice(marca));
  }

  ate(marca: number): Leituras {
    return new Leituras(this.trocas.slice(0, marca));
  }
}

/** The customer's defaults as the server gave them (its select list, by position). */
export interface PadraoLido {
  codemptransportadora: number | null;
  codtransportadora: number | null;
  codformapagto: number | null;
  /** The terms in days, up to the first empty one. */
  prazos: number[];
  codempcobrador: number | null;
  codcobrador: number | null;
}

const codigo = (v: unknown): number | null => (v === null || v === undefined || String(v).trim() === '' ? null : Number(v));

/** The remote statements a phone's reads are told by, and the reply rows taken from them. */
export class Leituras {
  constructor(readonly trocas: readonly Troca[]) {}

  /** The rows of every answered remote statement matching `trecho`, oldest first; failures and SQL errors left out. */
  linhas(trecho: RegExp): unknown[][] {
    const respostas: unknown[][] = [];
    for (const t of this.trocas) {
      if (!t.url.endsWith('/WebService/api/gerencial2') || !t.resposta.ok) continue;
      let psql = '';
      try {
        psql = String((JSON.parse(t.corpo) as { psql?: unknown }).psql ?? '');
      } catch {
        continue;
      }
      const corpo = t.resposta.body;
      if (!trecho.test(psql) || !Array.isArray(corpo) || corpo[0] === '#ERRO#') continue;
      respostas.push(corpo);
    }
    return respostas;
  }

  /** The customer's defaults of each answered read (none for a customer without a row). */
  padroes(): (PadraoLido | null)[] {
    return this.linhas(/\bFROM\s+clientepadrao_aplicativo\b/i).map((rows) => {
      const l = rows[0];
      if (!Array.isArray(l)) return null;
      const prazos: number[] = [];
      for (const p of String(l[6] ?? '').split('|')) {
        if (p === '') break;
        prazos.push(Number(p));
      }
      return {
        codemptransportadora: codigo(l[3]),
        codtransportadora: codigo(l[4]),
        codformapagto: codigo(l[5]),
        prazos,
        codempcobrador: codigo(l[7]),
        codcobrador: codigo(l[8]),
      };
    });
  }

  /** Each answered reading of the server clock: its day number and time number. */
  relogios(): [number, number][] {
    return this.linhas(/\bdataatual\(\),\s*horaatual\(\)/i)
      .map((rows) => rows[0])
      .filter((l): l is unknown[] => Array.isArray(l) && l.length >= 2)
      .map((l) => [Number(l[0]), Number(l[1])]);
  }

  /** The sales nature the terminal's row gave. */
  naturezas(): number[] {
    return this.linhas(/\bFROM\s+terminal_aplicativo\b/i).map((rows) => Number(Array.isArray(rows[0]) ? rows[0][0] : rows[0]));
  }
}
