import { Injectable, Injector, inject, runInInjectionContext } from '@angular/core';
import { PRODUTO_SEM_IMAGEM } from '../../catalogue/produto';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { Servico } from '../../server/servico';
import { Mascara } from '../../shell/mascara';
import { Mensagem } from '../../shell/mensagem';
import { ProviderSQL } from '../../storage/provider-sql';
import { registrosLocais } from '../../storage/tabela-local';
import { linhasLocais } from '../../storage/linhas-locais';
import { comoNumero } from '../../storage/valores';
import { ALTERAR_QUANTIDADE_SE_EDITAVEL, INCLUIR_SE_EDITAVEL, LinhaDoProduto, consultaLinhas } from './comandos-venda-item';
import { lazyService } from '../../platform/lazy-service';
import { ProviderVenda } from './provider-venda';
import { RegraQuantidade, comRegra } from './quantity-rules';
import { SerialQueue } from './serial-queue';
import {
  CHAVE_VENDA_ITEM,
  COLUNAS_ALTERAVEIS_ITEM,
  CanceladoVendaItem,
  ContextoVendaItem,
  LinhaAnterior,
  ProdutoVenda,
  TABELA_VENDA_ITEM,
  VendaItem,
  novaVendaItem,
  vendaItemLocal,
} from './venda-item-record';
import { ServidorVendaItens } from './servidor-venda-itens';
import { EstadoTransmissao, Venda } from './venda-record';
import { executou } from '../../storage/executou';
import { AcomodacaoVenda, chaveAcomodacao } from '../transmission/acomodacao-venda';

export const MENSAGEM_PEDIDO_EM_TRANSMISSAO =
  'Este pedido está sendo enviado e não pode mais ser alterado. Aguarde a confirmação do envio.';
/** While the company is asked whether an interrupted order reached it: nothing is being sent. */
export const MENSAGEM_PEDIDO_EM_CONFIRMACAO = 'Estamos confirmando com a empresa se este pedido chegou. Até lá ele não pode ser alterado.';
export const MENSAGEM_PEDIDO_INEXISTENTE = 'O pedido não está mais no aparelho. Adicione o produto novamente.';

/**
 * The lines of the local order (table `vendaitem`): adding products (one line per product), quantity
 * changes, the delivery schedule, copying an earlier order under the current quantity rules, and the
 * back-office reads and uploads of lines.
 */
@Injectable({ providedIn: 'root' })
export class ProviderVendaItem {
  private readonly mensagem = inject(Mensagem);
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly mascara = inject(Mascara);
  private readonly providerVenda = inject(ProviderVenda);
  private readonly acomodacao = inject(AcomodacaoVenda);
  private readonly sql = inject(ProviderSQL);
  private readonly servidor = inject(ServidorVendaItens);

  /** Set by a copy that changed at least one quantity; the editing screen shows its notice and clears it. */
  qtdsAlteradas = false;

  /** Adds and copies run one at a time, so the same product added twice ends in one line. */
  private readonly inclusoes = new SerialQueue();

  /** The copy's code comes with the first copy: most sessions never copy an order. */
  private readonly copia = lazyService(inject(Injector), async (injector) => {
    const { CopiaVendaItem } = await import('./copia-venda-item');
    return runInInjectionContext(
      injector,
      () =>
        new CopiaVendaItem({
          proximaOrdem: (venda) => this.proximaOrdem(venda),
          BuscaQtdMinimaProduto: (serie, codigo) => this.BuscaQtdMinimaProduto(serie, codigo),
          IncluirDados: (item) => this.IncluirDados(item),
          pedidoEditavel: (venda) => this.pedidoEditavel(venda),
          contexto: () => this.contexto(),
          quantidadeAlterada: () => {
            this.qtdsAlteradas = true;
          },
        }),
    );
  });

  async CriarTabela(): Promise<unknown> {
    const resultado = await this.sql.ExecutarSQL(TABELA_VENDA_ITEM.criar);
    await this.sql.ConversoresSQLite('vendaitem');
    return resultado;
  }

  DroparTabela(): Promise<boolean> {
    return executou(() => this.sql.ExecutarSQL(TABELA_VENDA_ITEM.dropar));
  }

  /**
   * Lines of local orders (never lines whose order row is missing), in line order by default: all of
   * them, or the line of one product in one order. `ordem` is a fixed text over the alias `veit`.
   */
  async BuscarDados(linha?: LinhaDoProduto, ordem?: string, limite?: number): Promise<VendaItem[]> {
    const consulta = consultaLinhas(linha);
    let comando = consulta.comando;
    comando += ' ORDER BY ' + (ordem || 'veit.ordem');
    if (limite !== undefined && limite !== null) comando += ' LIMIT ' + Math.trunc(comoNumero(limite));
    try {
      const { resultado } = await this.sql.ExecutarSQL(comando, consulta.valores);
      return registrosLocais(resultado, (l) => this.registroItem(l));
    } catch {
      return [];
    }
  }

  /** The next line number of the order: 1 for an order without lines. */
  async BuscarSequencia(venda: Pick<Venda, 'codempvenda' | 'codvenda'>): Promise<number> {
    const { resultado } = await this.sql.ExecutarSQL(
      'SELECT COALESCE(MAX(ordem), 0) + 1 AS sequencia FROM vendaitem WHERE codempvenda = ? AND codvenda = ?',
      [venda.codempvenda, venda.codvenda],
    );
    return comoNumero(linhasLocais(resultado)[0]?.['sequencia']) || 1;
  }

  /**
   * Adds the quantity of the product to the order: to its line of the same product, or as a new line.
   * Refused (false, with a notice) while the order is being transmitted, since the upload's clean-up
   * would delete the line afterwards.
   */
  IncluirVendaItem(venda: Venda, produto: ProdutoVenda, quantidade = 1): Promise<boolean> {
    return this.inclusoes.run(async () => {
      const [existente] = await this.BuscarDados({ venda, produto });
      if (existente) {
        const novaQuantidade = comoNumero(existente.quantidade) + comoNumero(quantidade);
        return this.gravarSeEditavel(
          venda,
          ALTERAR_QUANTIDADE_SE_EDITAVEL,
          [novaQuantidade, existente.codempvenda, existente.codvenda, existente.ordem, venda.codempvenda, venda.codvenda],
          'Erro ao alterar dados dos itens da venda',
        );
      }
      const ordem = await this.proximaOrdem(venda);
      if (ordem === false) return false;
      const item = this.novaLinha(venda, produto, ordem, comoNumero(quantidade));
      return this.gravarSeEditavel(
        venda,
        INCLUIR_SE_EDITAVEL,
        [...TABELA_VENDA_ITEM.valores(item), venda.codempvenda, venda.codvenda],
        'Erro ao incluir dados dos itens da venda',
      );
    });
  }

  /**
   * Runs a write that only touches an order still editable: false (with a notice) when the order
   * refused it, true otherwise, a failed write included once it has been shown.
   */
  private async gravarSeEditavel(venda: Venda, comando: string, valores: unknown[], textoErro: string): Promise<boolean> {
    try {
      const { resultado } = await this.sql.ExecutarSQL(comando, valores);
      if (!resultado.rowsAffected) return this.recusar(venda);
    } catch (erro) {
      this.mensagem.Erro(textoErro, erro);
    }
    return true;
  }

  /** The next line number of the order, or false once the failure to read it has been shown. */
  private async proximaOrdem(venda: Venda): Promise<number | false> {
    try {
      return await this.BuscarSequencia(venda);
    } catch {
      this.mensagem.Erro('Erro na busca da ordem do item da venda');
      return false;
    }
  }

  /** The product's current minimum and multiple from the back office, or false after a message. */
  async BuscaQtdMinimaProduto(serieproduto: number, codproduto: number): Promise<RegraQuantidade | false> {
    const regra = await this.servidor.RegraProduto(serieproduto, codproduto);
    if (typeof regra === 'object') return regra;
    const falha = regra === 'comunicacao' ? 'Falha na comunicação com o servidor.' : 'Produto não encontrado.';
    const titulo = 'Erro ao buscar quantidade mínima do produto. ';
    this.mensagem.Erro(titulo, falha);
    this.mensagem.Log(titulo, falha);
    return false;
  }

  /**
   * The product with the rule an add applies: the same as a copy reads (the product's own minimum and
   * multiple, else its group's or subgroup's), so an order copied right after it was sent keeps its
   * quantities. When the rule cannot be read the product's own values stand, quietly: the add still
   * works and a later copy brings the line to the rule.
   */
  async RegraVigente<T extends ProdutoVenda>(produto: T): Promise<T> {
    const regra = await this.servidor.RegraProduto(produto.serieproduto, produto.codproduto, { silenciosa: true });
    return comRegra(produto, typeof regra === 'object' ? regra : false);
  }

  /**
   * The quantity of a copied line: the earlier quantity under the product's current rules. When the
   * rules cannot be read (the failure has been shown) the earlier quantity is kept.
   */
  async VerficarQuantidadeVendaItem(anteriores: readonly LinhaAnterior[], produto: ProdutoVenda): Promise<number> {
    return (await (await this.copia()).quantidade(anteriores, produto)).quantidade;
  }

  /**
   * Copies the earlier order's lines into `venda` at the current catalogue prices and quantity rules.
   * `produtos` are the catalogue records found for the earlier lines; an earlier line whose product is
   * no longer in the catalogue is left out and named in a notice. Always ends with true once every
   * line has been handled, false only when nothing could be started.
   */
  IncluirMultiplosVendaItem(
    venda: Venda,
    produtos: readonly (ProdutoVenda | null | undefined)[],
    anteriores: readonly LinhaAnterior[],
  ): Promise<boolean> {
    return this.inclusoes.run(async () => (await this.copia()).copiar(venda, produtos, anteriores));
  }

  /** Inserts one line with all its columns; the record's `imagem` holds the stored image name. */
  IncluirDados(item: VendaItem): Promise<boolean> {
    return executou(
      () => this.sql.ExecutarSQL(TABELA_VENDA_ITEM.inserir(), TABELA_VENDA_ITEM.valores(item)),
      (erro) => this.mensagem.Erro('Erro ao incluir dados dos itens da venda', erro),
    );
  }

  /** Stores the line's values; its image column takes `nomeimagem`, since `imagem` is the display address. */
  AlterarDados(item: VendaItem): Promise<unknown> {
    const valores = { ...item, imagem: item.nomeimagem };
    return this.sql.ExecutarSQL(TABELA_VENDA_ITEM.alterar(COLUNAS_ALTERAVEIS_ITEM, CHAVE_VENDA_ITEM), [
      ...TABELA_VENDA_ITEM.valores(valores, COLUNAS_ALTERAVEIS_ITEM),
      ...TABELA_VENDA_ITEM.valores(item, CHAVE_VENDA_ITEM),
    ]);
  }

  ExcluirDados(item: Pick<VendaItem, 'codempvenda' | 'codvenda' | 'ordem'>): Promise<unknown> {
    return this.sql.ExecutarSQL('DELETE FROM vendaitem WHERE codempvenda = ? AND codvenda = ? AND ordem = ?', [
      item.codempvenda,
      item.codvenda,
      item.ordem,
    ]);
  }

  /** Deletes every line of that order of the configuration's company. */
  async ExcluirTodosDados(codvenda: number): Promise<true> {
    try {
      await this.sql.ExecutarSQL('DELETE FROM vendaitem WHERE codempvenda = ? AND codvenda = ?', [this.configuracao.CodEmpresa, codvenda]);
    } catch {
      // Not reported: no screen relies on it.
    }
    return true;
  }

  /** Writes the line's delivery date, time and shift on every line of its order. */
  AlterarAgendamentoTodosDados(
    item: Pick<VendaItem, 'codempvenda' | 'codvenda' | 'dtagendadaentrega' | 'horaagendadaentrega' | 'codturno'>,
  ): Promise<unknown> {
    return this.sql.ExecutarSQL(
      'UPDATE vendaitem SET dtagendadaentrega = ?, horaagendadaentrega = ?, codturno = ? ' + 'WHERE codempvenda = ? AND codvenda = ?',
      [item.dtagendadaentrega, item.horaagendadaentrega, item.codturno, item.codempvenda, item.codvenda],
    );
  }

  /** Cancels every line of the order. */
  AlterarSituacaoTodosDados(venda: Pick<Venda, 'codempvenda' | 'codvenda'>): Promise<unknown> {
    return this.sql.ExecutarSQL('UPDATE vendaitem SET cancelado = ? WHERE codempvenda = ? AND codvenda = ?', [
      CanceladoVendaItem.Cancelado,
      venda.codempvenda,
      venda.codvenda,
    ]);
  }

  /** Uploads the lines to "vendaitem/MontarXML" (`montarXml`) or "vendaitem". Gives the reply, or false. */
  TransmitirDados(itens: readonly VendaItem[], montarXml = false): Promise<unknown> {
    return this.servidor.TransmitirDados(itens, montarXml);
  }

  /** The lines of one order in the back office, as the back office lists them; empty when the call fails. */
  BuscarVendaItemServidor(codempvenda: number, codvenda: number): Promise<VendaItem[]> {
    return this.servidor.LerVendaItens(codempvenda, codvenda, this.contexto());
  }

  /** The display address of a stored image name; the placeholder picture without one. */
  enderecoImagem(nomeimagem: unknown): string {
    const nome = nomeimagem === null || nomeimagem === undefined ? '' : String(nomeimagem);
    // No server answered yet (out of reach since the start): the placeholder, not an address without a host.
    return (nome && this.servico.EnderecoImagem(nome)) || PRODUTO_SEM_IMAGEM;
  }

  /** After a write the order refused: tells why, from the order as it is now. */
  private async recusar(venda: Venda): Promise<false> {
    const [atual] = await this.providerVenda.BuscarDados({ chave: venda });
    return this.avisarNaoEditavel(atual);
  }

  /** True when the order is on the device and not under transmission; otherwise tells the user. */
  private async pedidoEditavel(venda: Venda): Promise<boolean> {
    const [atual] = await this.providerVenda.BuscarDados({ chave: venda });
    return (atual && atual.transmitidoservidor !== EstadoTransmissao.Transmitindo) || this.avisarNaoEditavel(atual);
  }

  private avisarNaoEditavel(atual: Venda | undefined): false {
    const texto = !atual
      ? MENSAGEM_PEDIDO_INEXISTENTE
      : this.acomodacao.aguarda(chaveAcomodacao(atual))
        ? MENSAGEM_PEDIDO_EM_CONFIRMACAO
        : MENSAGEM_PEDIDO_EM_TRANSMISSAO;
    this.mensagem.Log('Aviso', texto);
    return false;
  }

  private novaLinha(venda: Venda, produto: ProdutoVenda, ordem: number, quantidade: number): VendaItem {
    return novaVendaItem(venda, produto, ordem, quantidade, this.contexto());
  }

  private registroItem(linha: Record<string, unknown>): VendaItem {
    return vendaItemLocal(linha, this.contexto());
  }

  private contexto(): ContextoVendaItem {
    return {
      dinheiro: (valor) => this.mascara.Dinheiro(valor),
      enderecoImagem: (nome) => this.enderecoImagem(nome),
      codterminal: this.configuracao.CodTerminal,
    };
  }
}
