import { Injectable, inject } from '@angular/core';
import { AppPlatform } from '../platform/app-platform';
import { DeviceInfo } from '../platform/device-info';
import { LoadingHandle, Notifier } from '../platform/notifier';
import { FallbackSqlStore, SqlStatement, SqlStore, SqlStoreError, SqlStoreResult, asSqlStoreError } from './sql-store';
import { NOME_BANCO } from './banco-antecipado';
import { ConversorSQLite, conversoresDasTabelas } from './conversores-sqlite';

export { NOME_BANCO };

/** Shown while another tab of this browser holds the database. */
export const MENSAGEM_BANCO_EM_USO = 'O aplicativo já está aberto em outra aba ou janela deste navegador. Feche-a para continuar aqui.';
export const MENSAGEM_BANCO_VOLATIL =
  'Este navegador não guarda os dados do aplicativo: o pedido em andamento se perde ao fechar a página.';

export type { ConversorSQLite };

/** The transaction a statement ran in. */
export interface TransacaoSQL {
  /** Counts the statements of this process, 1 first, in issue order. */
  numero: number;
}

export interface LinhasSQL {
  length: number;
  /** Row `i` (from 0) keyed by column name or alias. */
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  item(i: number): Record<string, any>;
}

export interface ResultadoSQL {
  rows: LinhasSQL;
  insertId?: number;
  rowsAffected: number;
}

/** What `ExecutarSQL` resolves. */
export interface SucessoSQL {
  transacao: TransacaoSQL;
  resultado: ResultadoSQL;
}

/** What `ExecutarSQL` rejects with: `transacao` is absent when no transaction could start. */
export interface FalhaSQL {
  transacao?: TransacaoSQL;
  erro: SqlStoreError;
}

function resultado(r: SqlStoreResult): ResultadoSQL {
  const linhas = r.rows;
  const res: ResultadoSQL = {
    rows: {
      length: linhas.length,
      item: (i: number) => {
        if (i < 0 || i >= linhas.length) throw new RangeError(`linha ${i} fora do resultado (${linhas.length})`);
        return linhas[i];
      },
    },
    rowsAffected: r.rowsAffected,
  };
  if (r.insertId !== undefined) res.insertId = r.insertId;
  return res;
}

/**
 * The single gateway to the local SQL database. Statements run one at a time, each in its own
 * transaction, in the order `ExecutarSQL` was called, whether or not the caller waits.
 */
@Injectable({ providedIn: 'root' })
export class ProviderSQL {
  private readonly store = inject(SqlStore);
  private readonly fallback = inject(FallbackSqlStore);
  private readonly device = inject(DeviceInfo);
  private readonly platform = inject(AppPlatform);
  private readonly notifier = inject(Notifier);

  /** The open database; unset until `IniciarBanco` has run. */
  Banco: SqlStore | undefined;
  ConexaoAberta = false;

  /** The column migrations, each defined with its column in its table's definition. */
  get conversores(): readonly ConversorSQLite[] {
    return conversoresDasTabelas();
  }

  private abrindo?: Promise<boolean>;
  private fila: Promise<unknown> = Promise.resolve();
  private contador = 0;

  /** Opens the database once; every call resolves true (a failed device store falls back to the browser's). */
  IniciarBanco(): Promise<boolean> {
    if (this.ConexaoAberta) return Promise.resolve(true);
    return (this.abrindo ??= this.abrir().finally(() => (this.abrindo = undefined)));
  }

  /** The native store's location option: "default" on iOS, "UTF-8" on Android and elsewhere. */
  OpcaoLocalizacao(): string {
    const ua = this.platform.userAgent();
    if (/android/i.test(ua)) return 'UTF-8';
    if (/iPad|iPhone|iPod/.test(ua)) return 'default';
    if (this.platform.navigatorPlatform() === 'MacIntel' && this.platform.maxTouchPoints() > 1) return 'default';
    return 'UTF-8';
  }

  /** Runs one statement with its `?` parameters in its own transaction. */
  ExecutarSQL(sql: string, params: unknown[] = []): Promise<SucessoSQL> {
    const banco = this.Banco;
    if (!this.ConexaoAberta || !banco) {
      const falha: FalhaSQL = { erro: { code: 0, message: 'O banco de dados local não está aberto.' } };
      return Promise.reject(falha);
    }
    const transacao: TransacaoSQL = { numero: ++this.contador };
    const execucao = this.fila
      .then(() => banco.run(sql, params ?? []))
      .then(
        (r): SucessoSQL => ({ transacao, resultado: resultado(r) }),
        (e): Promise<never> => Promise.reject({ transacao, erro: asSqlStoreError(e) } satisfies FalhaSQL),
      );
    this.fila = execucao.catch(() => undefined);
    return execucao;
  }

  /**
   * Runs the statements one after another, each settling its promise as `ExecutarSQL` would (a
   * failing one leaves nothing behind and the others stand), but committed together where the store
   * can, so the storage is flushed once. The group keeps its place in the issue order.
   */
  ExecutarCadaSQL(instrucoes: readonly SqlStatement[]): Promise<SucessoSQL>[] {
    const banco = this.Banco;
    if (!this.ConexaoAberta || !banco) return instrucoes.map(({ sql, params }) => this.ExecutarSQL(sql, params));
    const transacoes = instrucoes.map((): TransacaoSQL => ({ numero: ++this.contador }));
    const grupo = this.fila.then(() => banco.runEach(instrucoes.map(({ sql, params }) => ({ sql, params: params ?? [] }))));
    this.fila = grupo.catch(() => undefined);
    return transacoes.map((transacao, i) =>
      grupo.then(
        (todos): Promise<SucessoSQL> => {
          const cada = todos[i];
          if (cada?.ok) return Promise.resolve({ transacao, resultado: resultado(cada.result) });
          const erro = cada ? cada.error : { code: 0, message: 'o banco de dados não respondeu por esta instrução' };
          return Promise.reject({ transacao, erro } satisfies FalhaSQL);
        },
        (e): Promise<never> => Promise.reject({ transacao, erro: asSqlStoreError(e) } satisfies FalhaSQL),
      ),
    );
  }

  /**
   * Runs the migrations of the table (all of them without a name). A migration whose column exists
   * already fails and is thereby skipped. Resolves once every migration has run.
   */
  async ConversoresSQLite(tabela?: string): Promise<void> {
    const pendentes = this.conversores
      .filter((c) => !tabela || c.tabela === tabela)
      .map((c) => this.ExecutarSQL(c.sql).catch(() => undefined));
    await Promise.all(pendentes);
  }

  private async abrir(): Promise<boolean> {
    // In a browser the device store is the browser's store itself: there is no device id to ask
    // for (asking loads the device plugin first, which would hold up the opening).
    const { uuid } = this.store === this.fallback ? { uuid: null } : await this.device.info();
    const local = this.OpcaoLocalizacao();
    if (uuid) {
      try {
        await this.store.open(NOME_BANCO, local);
        this.Banco = this.store;
      } catch {
        // the device store could not open: the browser's store keeps the app working
      }
    }
    if (!this.Banco) {
      let aviso: Promise<LoadingHandle> | undefined;
      try {
        await this.fallback.open(NOME_BANCO, local, {
          blocked: () => (aviso ??= this.notifier.loading(MENSAGEM_BANCO_EM_USO)),
          volatile: () => void this.notifier.alert({ header: 'Atenção', message: MENSAGEM_BANCO_VOLATIL, buttons: [{ text: 'Ok' }] }),
        });
        this.Banco = this.fallback;
      } catch {
        // no store at all: statements reject until a later IniciarBanco succeeds
      } finally {
        if (aviso) void aviso.then((a) => a.dismiss());
      }
    }
    this.ConexaoAberta = this.Banco !== undefined;
    return true;
  }
}
