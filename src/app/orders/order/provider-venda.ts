import { Injectable, inject, signal } from '@angular/core';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { OpcoesChamada } from '../../server/servico';
import { DataHora } from '../../shell/data-hora';
import { Mensagem } from '../../shell/mensagem';
import { ProviderSQL } from '../../storage/provider-sql';
import { registrosLocais } from '../../storage/tabela-local';
import { comoNumero } from '../../storage/valores';
import { linhasLocais } from '../../storage/linhas-locais';
import { AcomodacaoVenda, chaveAcomodacao } from '../transmission/acomodacao-venda';
import { ContextoVendas } from './contexto-vendas';
import { FiltroSituacao, FiltroVendaLocal, condicaoVendaLocal } from './filtro-venda';
import { SerialQueue } from './serial-queue';
import { TransmissaoEmAndamento } from '../transmission/transmissao-em-andamento';
import { ServidorVendas } from './servidor-vendas';
import {
  COLUNAS_ALTERAVEIS_VENDA,
  CHAVE_VENDA,
  ConfDiaLancamento,
  SituacaoVenda,
  TABELA_VENDA,
  EstadoTransmissao,
  Venda,
  vendaLocal,
} from './venda-record';
import { DataHoraServidor, condicaoVendasServidor } from './comandos-servidor-venda';
import { executou } from '../../storage/executou';

/** An order left in transmission whose server test could not be made is asked for again this often, this long. */
export const INTERVALO_ACOMODACAO_MS = 5000;
export const DESISTENCIA_ACOMODACAO_MS = 36000;

/**
 * The order on the device (table `venda`): numbering, creation of the order in progress, totalling,
 * the unit counter of the cart badge, and the back-office reads and uploads an order needs.
 */
@Injectable({ providedIn: 'root' })
export class ProviderVenda {
  private readonly mensagem = inject(Mensagem);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly dataHora = inject(DataHora);
  private readonly sql = inject(ProviderSQL);
  private readonly servidor = inject(ServidorVendas);
  private readonly contexto = inject(ContextoVendas);
  private readonly acomodacao = inject(AcomodacaoVenda);
  private readonly emTransmissao = inject(TransmissaoEmAndamento);

  /** Units in local orders not under transmission (cancelled lines included): the cart badge. */
  readonly contadorVendaItem = signal(0);

  /** Finding or creating the order in progress runs one at a time, so overlapping adds share one order. */
  private readonly criacao = new SerialQueue();

  CriarTabela(): Promise<unknown> {
    return this.sql.ExecutarSQL(TABELA_VENDA.criar);
  }

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_VENDA.dropar));
  }

  /**
   * Local orders the filter takes. `ordem` is a fixed text over the alias `vend`; without one the
   * orders come smallest total first.
   */
  async BuscarDados(filtro: FiltroVendaLocal = {}, ordem?: string, limite?: number): Promise<Venda[]> {
    const { condicao, valores } = condicaoVendaLocal(filtro);
    let comando = 'SELECT * FROM venda vend';
    if (condicao) comando += ' WHERE ' + condicao;
    comando += ' ORDER BY ' + (ordem || 'vend.valortotal');
    if (limite !== undefined && limite !== null) comando += ' LIMIT ' + Math.trunc(comoNumero(limite));
    try {
      const { resultado } = await this.sql.ExecutarSQL(comando, valores);
      return registrosLocais(resultado, (linha) => this.registroVenda(linha));
    } catch {
      return [];
    }
  }

  /** The next order number of the configuration's company: 1 on an empty device. */
  async BuscarSequencia(): Promise<number> {
    const { resultado } = await this.sql.ExecutarSQL(
      'SELECT COALESCE(MAX(codvenda), 0) + 1 AS sequencia FROM venda WHERE codempvenda = ?',
      [this.configuracao.CodEmpresa],
    );
    return comoNumero(linhasLocais(resultado)[0]?.['sequencia']) || 1;
  }

  /** Creates a new order with the server's date and time; nothing when it could not be created. */
  IncluirVenda(): Promise<Venda | undefined> {
    return this.criacao.run(() => this.criarVenda());
  }

  /**
   * Stores a new order under a freshly read number, always as not transmitted. Gives the number used,
   * or false after a message.
   */
  async IncluirDados(venda: Venda | undefined | null): Promise<number | false> {
    if (!venda) return false;
    try {
      const numero = await this.BuscarSequencia();
      const valores: Record<string, unknown> = {
        ...venda,
        codvenda: numero,
        datamilissegundos: this.dataHora.DataMilissegundos(venda.dtmovto),
        transmitidoservidor: EstadoTransmissao.NaoTransmitido,
      };
      await this.sql.ExecutarSQL(TABELA_VENDA.inserir(), TABELA_VENDA.valores(valores));
      return numero;
    } catch (erro) {
      this.mensagem.Erro('Erro ao incluir dados das vendas', erro);
      return false;
    }
  }

  /** Updates every column of the order's row from the record; passes the database's result or failure on. */
  AlterarDados(venda: Venda): Promise<unknown> {
    return this.sql.ExecutarSQL(TABELA_VENDA.alterar(COLUNAS_ALTERAVEIS_VENDA, CHAVE_VENDA), [
      ...TABELA_VENDA.valores(venda, COLUNAS_ALTERAVEIS_VENDA),
      ...TABELA_VENDA.valores(venda, CHAVE_VENDA),
    ]);
  }

  /** Empties both local order tables; each delete stands or fails on its own, committed together. */
  async ExcluirDados(): Promise<boolean> {
    const resultados = await Promise.allSettled(
      this.sql.ExecutarCadaSQL([
        { sql: TABELA_VENDA.excluirTudo, params: [] },
        { sql: 'DELETE FROM vendaitem', params: [] },
      ]),
    );
    return resultados.every((r) => r.status === 'fulfilled');
  }

  /**
   * The order in progress (the local order with situacao 9); without one, a new order when `criar`
   * is set, else false. Nothing when an order was needed and could not be created.
   */
  VerificarVendaEmAndamento(criar = true): Promise<Venda | false | undefined> {
    return this.criacao.run(async () => {
      let emAndamento: Venda | undefined;
      try {
        const { resultado } = await this.sql.ExecutarSQL('SELECT * FROM venda vend WHERE vend.situacao = ? ORDER BY vend.valortotal', [
          SituacaoVenda.Pendente,
        ]);
        emAndamento = registrosLocais(resultado, (linha) => this.registroVenda(linha))[0];
      } catch {
        // Not knowing whether there is an order in progress must not start a second one.
        return undefined;
      }
      if (emAndamento) return emAndamento;
      return criar ? this.criarVenda() : false;
    });
  }

  /** Recounts the cart badge; the previous value stays when the count cannot be read. */
  async ContadorVendaItem(): Promise<void> {
    try {
      const { resultado } = await this.sql.ExecutarSQL(
        'SELECT COALESCE(SUM(veit.quantidade), 0) AS quantidade FROM vendaitem veit ' +
          'INNER JOIN venda vend ON vend.codempvenda = veit.codempvenda AND vend.codvenda = veit.codvenda ' +
          'WHERE vend.transmitidoservidor <> ?',
        [EstadoTransmissao.Transmitindo],
      );
      this.contadorVendaItem.set(comoNumero(linhasLocais(resultado)[0]?.['quantidade']));
    } catch {
      // The badge keeps what it showed.
    }
  }

  /**
   * Totals the order from its active lines and stores it; gives the same record, changed in place.
   * When the lines cannot be summed the record and the stored order stay as they were and the user is told.
   */
  async TotalizarVenda(venda: Venda): Promise<Venda> {
    let soma: number | null;
    try {
      const { resultado } = await this.sql.ExecutarSQL(
        'SELECT SUM(valorunitario * quantidade) AS total FROM vendaitem ' + 'WHERE codempvenda = ? AND codvenda = ? AND cancelado = 0',
        [venda.codempvenda, venda.codvenda],
      );
      const valor = linhasLocais(resultado)[0]?.['total'];
      soma = valor === null || valor === undefined ? null : comoNumero(valor);
    } catch (erro) {
      this.mensagem.Erro('Erro ao totalizar a venda. O total do pedido não foi atualizado.', erro);
      return venda;
    }
    if (soma) {
      venda.subtotal = soma;
      venda.totaldesconto = await this.configuracao.ArredondarValor(
        (soma * comoNumero(venda.indicedesconto)) / 100 + comoNumero(venda.valordesconto),
        2,
      );
      venda.valortotal = soma - venda.totaldesconto;
    } else {
      venda.subtotal = 0;
      venda.indicedesconto = 0;
      venda.valordesconto = 0;
      venda.totaldesconto = 0;
      venda.valortotal = 0;
    }
    venda.valortotalformatado = this.contexto.dinheiro(venda.valortotal);
    try {
      await this.AlterarDados(venda);
    } catch (erro) {
      this.mensagem.Erro('Erro ao gravar o total da venda', erro);
    }
    return venda;
  }

  /** The server's day number and time number of now, or nothing when the server does not answer. */
  BuscarDataHoraServidor(): Promise<DataHoraServidor | undefined> {
    return this.servidor.BuscarDataHoraServidor();
  }

  /** The sales nature of the company's application terminal, or nothing. */
  BuscarCodNaturezaVenda(): Promise<number | undefined> {
    return this.servidor.BuscarCodNaturezaVenda();
  }

  /** The order deadline record of each weekday, in the order of the reply; empty when the call fails. */
  BuscarConfDiaLancamentoAppRevenda(): Promise<ConfDiaLancamento[]> {
    return this.servidor.BuscarConfDiaLancamentoAppRevenda();
  }

  /**
   * Uploads the order to "venda". The body carries "-1" as date and time, as the back office expects;
   * the record itself keeps the stamped date and time, so a later attempt can still ask the back office
   * for this order by them. Gives the reply, or false.
   */
  TransmitirDados(venda: Venda): Promise<unknown> {
    return this.servidor.TransmitirDados(venda);
  }

  /**
   * Asks the back office whether it holds the order. When it does, both local tables are emptied and
   * the result is true. Otherwise, with `resetar`, the order becomes editable again once the back
   * office has said it does not hold it; the result is false. A call that failed says nothing: the
   * order may well be there (its upload stored, the reply lost), so it stays in transmission rather
   * than be edited and sent again as a second order.
   */
  async VendaServidor(venda: Venda, resetar = true): Promise<boolean> {
    return (await this.conferirNoServidor(venda, resetar)) === true;
  }

  /** The same test; nothing when the back office gave no answer. `opcoes` make a failed call quiet. */
  private async conferirNoServidor(venda: Venda, resetar: boolean, opcoes: OpcoesChamada = {}): Promise<boolean | undefined> {
    const resposta = await this.servidor.VendaNoServidor(venda, opcoes);
    if (resposta === true) {
      await this.ExcluirDados();
      return true;
    }
    if (resetar && resposta === false) {
      venda.transmitidoservidor = EstadoTransmissao.NaoTransmitido;
      try {
        await this.AlterarDados(venda);
      } catch {
        // Left in transmission: the next check asks the back office again.
      }
      // The start-up counted the badge before this settling made the order's lines count again.
      await this.ContadorVendaItem();
    }
    return resposta;
  }

  /**
   * Settles every order left in transmission: each is handed to the settling, which asks the back
   * office quietly until it answers (see AcomodacaoVenda); the result is true at once.
   */
  async VerificarVendaServidor(resetar = true): Promise<true> {
    const pendentes = await this.BuscarDados({
      transmissao: EstadoTransmissao.Transmitindo,
      outraSituacao: SituacaoVenda.Cancelado,
    });
    for (const venda of pendentes) this.acomodacao.acompanhar(chaveAcomodacao(venda), () => this.acomodar(venda, resetar));
    return true;
  }

  /** One check of the settling: true once the order is settled (gone, editable again, or no longer waiting here). */
  private async acomodar(venda: Venda, resetar: boolean): Promise<boolean> {
    // An attempt of the transmission still under way answers for the order itself.
    if (this.emTransmissao.tentativa()) return false;
    const [atual] = await this.BuscarDados({ chave: venda });
    if (!atual || atual.transmitidoservidor !== EstadoTransmissao.Transmitindo) return true;
    return (await this.conferirNoServidor(venda, resetar, { silenciosa: true })) !== undefined;
  }

  /**
   * The customer's orders in the back office, newest first. `condicao` is a fixed text over the
   * back office's alias `vend`. Empty when the call fails.
   */
  async BuscarVendasServidor(condicao?: string, limite?: number): Promise<Venda[]> {
    return (await this.servidor.LerVendas(condicao, limite)) || [];
  }

  /**
   * The customer's orders in the back office that the list's filter takes, newest first; false when
   * the call failed, which an empty list cannot tell.
   */
  LerVendasServidor(filtro: FiltroSituacao = FiltroSituacao.Todos, limite?: number, opcoes: OpcoesChamada = {}): Promise<Venda[] | false> {
    return this.servidor.LerVendas(condicaoVendasServidor(filtro), limite, opcoes);
  }

  private async criarVenda(): Promise<Venda | undefined> {
    try {
      await this.BuscarSequencia();
    } catch {
      this.mensagem.Erro('Erro na busca da sequência da venda');
      return undefined;
    }
    const agora = await this.BuscarDataHoraServidor();
    if (!agora) return undefined;
    const dtmovto = this.dataHora.DesconverterData(agora[0]);
    const nova: Venda = {
      codempvenda: comoNumero(this.configuracao.CodEmpresa),
      codvenda: 0,
      codempcliente: comoNumero(this.configuracao.CodEmpCliente),
      codcliente: comoNumero(this.configuracao.CodCliente),
      dtmovto,
      diasemana: '',
      horamovto: this.dataHora.DesconverterHora(agora[1]),
      codnatureza: this.configuracao.CodNatureza,
      situacao: SituacaoVenda.Pendente,
      subtotal: 0,
      indicedesconto: 0,
      valordesconto: 0,
      totaldesconto: 0,
      valortotal: 0,
      valortotalformatado: '',
      observacao: '',
      codvendasistema: 0,
      datamilissegundos: this.dataHora.DataMilissegundos(dtmovto),
      transmitidoservidor: EstadoTransmissao.NaoTransmitido,
      dttransmissao: '',
    };
    const numero = await this.IncluirDados(nova);
    if (numero === false) return undefined;
    const [criada] = await this.BuscarDados({ chave: { codempvenda: nova.codempvenda, codvenda: numero } });
    return criada;
  }

  private registroVenda(linha: Record<string, unknown>): Venda {
    return vendaLocal(linha, this.contexto.atual());
  }
}
