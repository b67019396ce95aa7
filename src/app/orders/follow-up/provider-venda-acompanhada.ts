import { Injectable, inject, signal } from '@angular/core';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { ProviderSQL } from '../../storage/provider-sql';
import { linhasLocais } from '../../storage/linhas-locais';
import { comoNumero } from '../../storage/valores';
import { SerialQueue } from '../order/serial-queue';
import { SituacaoVenda, Venda } from '../order/venda-record';
import { TabelaLocal } from '../../storage/tabela-local';

/** A server order whose state the customer has not heard of yet. */
export interface MudancaVenda {
  venda: Venda;
  /** The decided state it reached: confirmed or cancelled. */
  situacao: typeof SituacaoVenda.Confirmado | typeof SituacaoVenda.Cancelado;
}

/** How the orders being compared were read. */
export interface LeituraVendas {
  /**
   * The customer's newest orders with no filter. Only such a read can be the first one, which
   * records the orders as they are and announces nothing.
   */
  completa: boolean;
}

/**
 * The row that says the first reading for this customer was made; its `momento` is the newest order
 * seen then. Order keys never use company 0.
 */
const MARCO = 0;

/** The orders whose state the customer was last told of, as devices hold them. */
const TABELA_VENDA_ACOMPANHADA = new TabelaLocal(
  'vendaacompanhada',
  [
    ['codempcliente', 'integer'],
    ['codcliente', 'integer'],
    ['codempvenda', 'integer'],
    ['codvenda', 'integer'],
    ['situacao', 'integer'],
    ['momento', 'text'],
    ['dtvista', 'text'],
    ['novo', 'integer'],
  ],
  'CONSTRAINT veac_keycodvenda PRIMARY KEY (codempcliente, codcliente, codempvenda, codvenda)',
);

interface Acompanhada {
  codempvenda: number;
  codvenda: number;
  situacao: number;
  momento: string;
  novo: number;
}

/** The key of a server order in the order list and in this table. */
export function chaveVendaServidor(venda: Pick<Venda, 'codempvenda' | 'codvenda'>): string {
  return comoNumero(venda.codempvenda) + '-' + comoNumero(venda.codvenda);
}

/** The order's date and time as a text that sorts in time order: "2027-01-29 15:01:00". */
export function momentoVenda(venda: Pick<Venda, 'dtmovto' | 'horamovto'>): string {
  const [dia = '', mes = '', ano = ''] = String(venda.dtmovto ?? '')
    .trim()
    .split('/');
  const hora = String(venda.horamovto ?? '')
    .trim()
    .split(':')
    .map((p) => p.padStart(2, '0'));
  while (hora.length < 3) hora.push('00');
  return ano.padStart(4, '0') + '-' + mes.padStart(2, '0') + '-' + dia.padStart(2, '0') + ' ' + hora.slice(0, 3).join(':');
}

const decidida = (situacao: number): situacao is MudancaVenda['situacao'] =>
  situacao === SituacaoVenda.Confirmado || situacao === SituacaoVenda.Cancelado;

/**
 * The last state the app saw of each of the customer's server orders (local table
 * `vendaacompanhada`), and the comparison every read of those orders goes through: an order that
 * reached confirmed or cancelled since it was last seen, or that shows up for the first time already
 * decided, is a change. A change stays "novo" until the order list has shown it.
 */
@Injectable({ providedIn: 'root' })
export class ProviderVendaAcompanhada {
  private readonly sql = inject(ProviderSQL);
  private readonly configuracao = inject(ProviderConfiguracao);

  /** Changes the order list has not shown yet: the count beside "Pedidos" in the side menu. */
  readonly novas = signal(0);
  /** True when an order was pending at the back office at the last reading. */
  readonly pendentes = signal(false);

  /** Two reads that overlap must not both find the same change. */
  private readonly fila = new SerialQueue();
  private tabelaCriada: Promise<unknown> | undefined;

  CriarTabela(): Promise<unknown> {
    this.tabelaCriada ??= this.sql.ExecutarSQL(TABELA_VENDA_ACOMPANHADA.criar).catch((erro) => {
      this.tabelaCriada = undefined;
      throw erro;
    });
    return this.tabelaCriada;
  }

  /**
   * Compares the orders just read with the last state seen, records what is new and resolves the
   * changes in the order they were read (newest first). Resolves no change when the table cannot be
   * used: the next read compares again.
   */
  Registrar(vendas: Venda[], leitura: LeituraVendas): Promise<MudancaVenda[]> {
    return this.fila.run(async () => {
      try {
        return await this.registrar(vendas, leitura);
      } catch {
        return [];
      }
    });
  }

  /** Keys (`chaveVendaServidor`) of the changes not shown yet. */
  ChavesNovas(): Promise<Set<string>> {
    return this.fila.run(async () => {
      try {
        const linhas = await this.linhas();
        return new Set(linhas.filter((l) => l.novo === 1).map(chaveVendaServidor));
      } catch {
        return new Set<string>();
      }
    });
  }

  /** The order list has shown these orders: they are no longer new. */
  MarcarVistas(chaves: Iterable<string>): Promise<void> {
    const lista = [...chaves];
    return this.fila.run(async () => {
      try {
        const [codempcliente, codcliente] = this.cliente();
        for (const chave of lista) {
          const [codempvenda, codvenda] = chave.split('-').map(Number);
          await this.sql.ExecutarSQL(
            'UPDATE vendaacompanhada SET novo = 0 WHERE codempcliente = ? AND codcliente = ? AND codempvenda = ? AND codvenda = ?',
            [codempcliente, codcliente, codempvenda, codvenda],
          );
        }
        await this.atualizarSinais(await this.linhas());
      } catch {
        // The marks stay; the next showing clears them.
      }
    });
  }

  /** Reads the table again for the current customer (after a start, or when the customer changed). */
  Atualizar(): Promise<void> {
    return this.fila.run(async () => {
      try {
        await this.atualizarSinais(await this.linhas());
      } catch {
        // Nothing known yet.
      }
    });
  }

  private async registrar(vendas: Venda[], leitura: LeituraVendas): Promise<MudancaVenda[]> {
    const [codempcliente, codcliente] = this.cliente();
    const linhas = await this.linhas();
    const marco = linhas.find((l) => l.codempvenda === MARCO && l.codvenda === MARCO);
    const agora = new Date().toISOString();

    if (!marco) {
      // A filtered list cannot tell what the customer already has: wait for a full reading.
      if (!leitura.completa) return [];
      const maisRecente = vendas.map(momentoVenda).sort().at(-1) ?? '';
      for (const venda of vendas) await this.inserir(codempcliente, codcliente, venda, agora, 0);
      await this.sql.ExecutarSQL(TABELA_VENDA_ACOMPANHADA.substituir(), [
        codempcliente,
        codcliente,
        MARCO,
        MARCO,
        0,
        maisRecente,
        agora,
        0,
      ]);
      await this.atualizarSinais(await this.linhas(), { vendas, leitura });
      return [];
    }

    const conhecidas = new Map(linhas.map((l) => [chaveVendaServidor(l), l]));
    // An order older than every order already known that shows up unknown is an old one beyond the
    // list's limit (a filter reaching further back), not news.
    const limite =
      linhas
        .map((l) => l.momento)
        .sort()
        .at(-1) ?? '';
    const mudancas: MudancaVenda[] = [];
    for (const venda of vendas) {
      const situacao = comoNumero(venda.situacao);
      const anterior = conhecidas.get(chaveVendaServidor(venda));
      if (anterior && anterior.situacao === situacao) continue;
      const mudou = decidida(situacao) && (anterior ? true : momentoVenda(venda) > limite);
      if (mudou) mudancas.push({ venda, situacao });
      if (anterior) {
        await this.sql.ExecutarSQL(
          'UPDATE vendaacompanhada SET situacao = ?, dtvista = ?, novo = ? ' +
            'WHERE codempcliente = ? AND codcliente = ? AND codempvenda = ? AND codvenda = ?',
          [
            situacao,
            agora,
            mudou ? 1 : anterior.novo,
            codempcliente,
            codcliente,
            comoNumero(venda.codempvenda),
            comoNumero(venda.codvenda),
          ],
        );
      } else {
        await this.inserir(codempcliente, codcliente, venda, agora, mudou ? 1 : 0);
      }
    }
    await this.atualizarSinais(await this.linhas(), { vendas, leitura });
    return mudancas;
  }

  private inserir(codempcliente: number, codcliente: number, venda: Venda, agora: string, novo: number): Promise<unknown> {
    return this.sql.ExecutarSQL(TABELA_VENDA_ACOMPANHADA.substituir(), [
      codempcliente,
      codcliente,
      comoNumero(venda.codempvenda),
      comoNumero(venda.codvenda),
      comoNumero(venda.situacao),
      momentoVenda(venda),
      agora,
      novo,
    ]);
  }

  /** The current customer's rows, the first-reading row included. */
  private async linhas(): Promise<Acompanhada[]> {
    await this.CriarTabela();
    const [codempcliente, codcliente] = this.cliente();
    const { resultado } = await this.sql.ExecutarSQL(
      'SELECT codempvenda, codvenda, situacao, momento, novo FROM vendaacompanhada WHERE codempcliente = ? AND codcliente = ?',
      [codempcliente, codcliente],
    );
    return linhasLocais(resultado).map((l) => ({
      codempvenda: comoNumero(l['codempvenda']),
      codvenda: comoNumero(l['codvenda']),
      situacao: comoNumero(l['situacao']),
      momento: String(l['momento'] ?? ''),
      novo: comoNumero(l['novo']),
    }));
  }

  /**
   * The count of new changes from the table; whether an order is pending from the orders just read
   * when they are the full newest list (a pending order that fell beyond the list's limit is not
   * waited for), otherwise from what is recorded.
   */
  private async atualizarSinais(linhas: Acompanhada[], lidas?: { vendas: Venda[]; leitura: LeituraVendas }): Promise<void> {
    const vendas = linhas.filter((l) => l.codempvenda !== MARCO || l.codvenda !== MARCO);
    this.novas.set(vendas.filter((l) => l.novo === 1).length);
    const pendente = (situacao: unknown) => comoNumero(situacao) === SituacaoVenda.Pendente;
    if (lidas?.leitura.completa) this.pendentes.set(lidas.vendas.some((v) => pendente(v.situacao)));
    else if (lidas) this.pendentes.set(this.pendentes() || lidas.vendas.some((v) => pendente(v.situacao)));
    else this.pendentes.set(vendas.some((l) => pendente(l.situacao)));
  }

  private cliente(): [number, number] {
    return [comoNumero(this.configuracao.CodEmpCliente), comoNumero(this.configuracao.CodCliente)];
  }
}
