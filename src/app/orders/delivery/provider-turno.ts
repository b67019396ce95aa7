import { Injectable, inject } from '@angular/core';
import { Servico } from '../../server/servico';
import { Mensagem } from '../../shell/mensagem';
import { ProviderSQL } from '../../storage/provider-sql';
import { linhasLocais } from '../../storage/linhas-locais';
import { comoNumero } from '../../storage/valores';
import { DataHoraServidor, primeiraDataHora } from '../order/comandos-servidor-venda';
import { SerialQueue } from '../order/serial-queue';
import { TabelaLocal } from '../../storage/tabela-local';
import { executou } from '../../storage/executou';

/** One delivery shift: 1 is the morning, 2 the afternoon. */
export interface Turno {
  codturno: number;
  descricao: string;
}

/** The delivery shifts, as devices hold them. */
const TABELA_TURNO = new TabelaLocal('turno', [
  ['codturno', 'integer PRIMARY KEY'],
  ['descricao', 'text'],
]);

/**
 * The delivery shifts, kept in table `turno` so they are known without the server, and the server's
 * clock used for scheduling and for stamping a transmitted order.
 */
@Injectable({ providedIn: 'root' })
export class ProviderTurno {
  private readonly servico = inject(Servico);
  private readonly mensagem = inject(Mensagem);
  private readonly sql = inject(ProviderSQL);

  /** Refreshes run one at a time, so two overlapping ones never collide on the shift key. */
  private readonly atualizacoes = new SerialQueue();

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_TURNO.dropar));
  }

  CriarTabela(): Promise<unknown> {
    return this.sql.ExecutarSQL(TABELA_TURNO.criar);
  }

  /** The cached shifts in table order, or false when there are none or the read fails. */
  async BuscarDados(condicao?: string): Promise<Turno[] | false> {
    try {
      const { resultado } = await this.sql.ExecutarSQL('SELECT * FROM turno' + (condicao ? ' WHERE ' + condicao : ''));
      const turnos = linhasLocais(resultado).map((l) => ({
        codturno: comoNumero(l['codturno']),
        descricao: String(l['descricao'] ?? ''),
      }));
      return turnos.length ? turnos : false;
    } catch {
      return false;
    }
  }

  IncluirDados(turno: Turno): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL(TABELA_TURNO.inserir(), TABELA_TURNO.valores(turno)),
      (erro) => this.mensagem.Erro('Erro ao incluir dados do turno', erro),
    );
  }

  ExcluirDados(): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL(TABELA_TURNO.excluirTudo),
      (erro) => this.mensagem.Erro('Erro ao excluir dados do turno', erro),
    );
  }

  /**
   * The shifts of the back office, which replace the cache; without an answer the cached shifts
   * (empty on a device that never had them). Never fails.
   */
  BuscarTurnoVenda(): Promise<Turno[]> {
    return this.atualizacoes.run(async () => {
      try {
        await this.CriarTabela();
      } catch {
        // The read below falls back to an empty list.
      }
      const resposta = await this.servico.ExecutarSQL('SELECT codturno, descricao   FROM turno_aplicativo  ORDER BY codturno');
      if (Array.isArray(resposta) && resposta.length > 0) {
        const turnos = resposta.map((linha) => {
          const c = Array.isArray(linha) ? linha : [linha];
          return { codturno: comoNumero(c[0]), descricao: String(c[1] ?? '') };
        });
        await this.ExcluirDados();
        await Promise.all(turnos.map((t) => this.IncluirDados(t)));
        return turnos;
      }
      return (await this.BuscarDados()) || [];
    });
  }

  /** The server's day number and time number of now, or nothing; the device clock is never used. */
  async BuscarDataHoraServidor(): Promise<DataHoraServidor | undefined> {
    return primeiraDataHora(await this.servico.ExecutarSQL('SELECT dataatual(), horaatual();'));
  }
}
