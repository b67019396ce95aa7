import { Injectable, inject } from '@angular/core';
import { PRODUTO_SEM_IMAGEM } from '../catalogue/produto';
import { ProviderConfiguracao } from '../customer/provider-configuracao';
import { Servico } from '../server/servico';
import { sqlNumero } from '../server/sql-literal';
import { Mascara } from '../shell/mascara';
import { Mensagem } from '../shell/mensagem';
import { ProviderSQL } from '../storage/provider-sql';
import { linhasLocais } from '../storage/linhas-locais';
import { comoNumero } from '../storage/valores';
import { mapLimited } from './limited-parallel';
import { semVazios, ProviderVenda } from './provider-venda';
import { RegraQuantidade, quantidadeCopiada } from './quantity-rules';
import { SerialQueue } from './serial-queue';
import {
  CASA_DECIMAL_ESTOQUE_UNIDADE,
  CanceladoVendaItem,
  LinhaAnterior,
  MASCARA_CASA_DECIMAL,
  ProdutoVenda,
  SEQ_PRECO,
  VendaItem,
} from './venda-item-record';
import { TransmissaoVenda, Venda } from './venda-record';

/** The columns of table `vendaitem`, in table order. */
const COLUNAS_ITEM = [
  'codempvenda',
  'codvenda',
  'ordem',
  'serieproduto',
  'codproduto',
  'codgrupo',
  'codsubgrupo',
  'descricaoproduto',
  'quantidade',
  'seqpreco',
  'valorunitario',
  'cancelado',
  'indicedesconto',
  'valordesconto',
  'precooriginal',
  'imagem',
  'dtagendadaentrega',
  'horaagendadaentrega',
  'codturno',
  'quantidademinimovenda',
  'multiplicadorqtditem',
] as const;

const COLUNAS_ALTERAVEIS = [
  'serieproduto',
  'codproduto',
  'descricaoproduto',
  'codgrupo',
  'codsubgrupo',
  'quantidade',
  'seqpreco',
  'valorunitario',
  'cancelado',
  'valordesconto',
  'indicedesconto',
  'precooriginal',
  'imagem',
  'dtagendadaentrega',
  'horaagendadaentrega',
  'codturno',
  'quantidademinimovenda',
  'multiplicadorqtditem',
] as const;

/** Members of the line upload, in their fixed order. */
const MEMBROS_UPLOAD: readonly (keyof VendaItem)[] = [
  'codempvenda',
  'codvenda',
  'ordem',
  'serieproduto',
  'codproduto',
  'codgrupo',
  'codsubgrupo',
  'descricaoproduto',
  'quantidade',
  'seqpreco',
  'valorunitario',
  'valorunitarioformatado',
  'valordesconto',
  'indicedesconto',
  'precooriginal',
  'precooriginalformatado',
  'imagem',
  'nomeimagem',
  'dtagendadaentrega',
  'horaagendadaentrega',
  'codturno',
  'cancelado',
  'codterminal',
  'casadecimalestoqueunidade',
  'mascaracasadecimal',
  'valortotalformatado',
  'quantidademinimovenda',
  'multiplicadorqtditem',
];

/** Only an order that is not under transmission takes new lines or quantities. */
const PEDIDO_EDITAVEL =
  'EXISTS (SELECT 1 FROM venda WHERE codempvenda = ? AND codvenda = ? AND transmitidoservidor <> ' +
  TransmissaoVenda.Transmitindo +
  ')';

/**
 * Server look-ups a copied order runs at once (its products, then their quantity rules). Each call's
 * token request and the call itself take one connection at a time, so four leave room within the
 * web view's six per server for the pictures and the log.
 */
export const CONSULTAS_SIMULTANEAS_COPIA = 4;

export const MENSAGEM_PEDIDO_EM_TRANSMISSAO =
  'Este pedido está sendo enviado e não pode mais ser alterado. Aguarde a confirmação do envio.';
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
  private readonly sql = inject(ProviderSQL);

  /** Set by a copy that changed at least one quantity; the editing screen shows its notice and clears it. */
  qtdsAlteradas = false;

  /** Adds and copies run one at a time, so the same product added twice ends in one line. */
  private readonly inclusoes = new SerialQueue();

  async CriarTabela(): Promise<unknown> {
    const resultado = await this.sql.ExecutarSQL(
      'CREATE TABLE IF NOT EXISTS vendaitem (codempvenda integer, codvenda integer, ordem integer, ' +
        'serieproduto integer, codproduto integer, codgrupo integer, codsubgrupo integer, descricaoproduto text, ' +
        'quantidade numeric, seqpreco integer, valorunitario numeric, cancelado integer, indicedesconto numeric, ' +
        'valordesconto numeric, precooriginal numeric, imagem text, dtagendadaentrega text, ' +
        'horaagendadaentrega text, codturno integer, quantidademinimovenda numeric, multiplicadorqtditem numeric, ' +
        'CONSTRAINT veit_keycodvenda PRIMARY KEY (codempvenda, codvenda, ordem))',
    );
    await this.sql.ConversoresSQLite('vendaitem');
    return resultado;
  }

  async DroparTabela(): Promise<boolean> {
    try {
      await this.sql.ExecutarSQL('DROP TABLE vendaitem');
      return true;
    } catch {
      return false;
    }
  }

  /** Lines of local orders (never lines whose order row is missing), in line order by default. */
  async BuscarDados(condicao?: string, ordem?: string, limite?: number): Promise<VendaItem[]> {
    let comando =
      'SELECT veit.* FROM vendaitem veit INNER JOIN venda vend ON veit.codempvenda = vend.codempvenda ' +
      'AND veit.codvenda = vend.codvenda';
    if (condicao) comando += ' WHERE ' + condicao;
    comando += ' ORDER BY ' + (ordem || 'veit.ordem');
    if (limite !== undefined && limite !== null) comando += ' LIMIT ' + Math.trunc(comoNumero(limite));
    try {
      const { resultado } = await this.sql.ExecutarSQL(comando);
      return linhasLocais(resultado).map((linha) => this.registroItem(linha));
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
      const [existente] = await this.BuscarDados(
        'veit.codempvenda = ' +
          sqlNumero(comoNumero(venda.codempvenda)) +
          ' AND veit.codvenda = ' +
          sqlNumero(comoNumero(venda.codvenda)) +
          ' AND veit.serieproduto = ' +
          sqlNumero(comoNumero(produto.serieproduto)) +
          ' AND veit.codproduto = ' +
          sqlNumero(comoNumero(produto.codproduto)),
      );
      if (existente) {
        const novaQuantidade = comoNumero(existente.quantidade) + comoNumero(quantidade);
        try {
          const { resultado } = await this.sql.ExecutarSQL(
            'UPDATE vendaitem SET quantidade = ? WHERE codempvenda = ? AND codvenda = ? AND ordem = ? AND ' +
              PEDIDO_EDITAVEL,
            [novaQuantidade, existente.codempvenda, existente.codvenda, existente.ordem, venda.codempvenda, venda.codvenda],
          );
          if (!resultado.rowsAffected) return this.recusar(venda);
        } catch (erro) {
          this.mensagem.Erro('Erro ao alterar dados dos itens da venda', erro);
        }
        return true;
      }
      let ordem: number;
      try {
        ordem = await this.BuscarSequencia(venda);
      } catch {
        this.mensagem.Erro('Erro na busca da ordem do item da venda');
        return false;
      }
      const item = this.novaLinha(venda, produto, ordem, comoNumero(quantidade));
      try {
        const { resultado } = await this.sql.ExecutarSQL(
          `INSERT INTO vendaitem (${COLUNAS_ITEM.join(', ')}) SELECT ${COLUNAS_ITEM.map(() => '?').join(', ')} ` +
            'WHERE ' +
            PEDIDO_EDITAVEL,
          [...this.valoresColunas(item), venda.codempvenda, venda.codvenda],
        );
        if (!resultado.rowsAffected) return this.recusar(venda);
      } catch (erro) {
        this.mensagem.Erro('Erro ao incluir dados dos itens da venda', erro);
      }
      return true;
    });
  }

  /** The product's current minimum and multiple from the back office, or false after a message. */
  async BuscaQtdMinimaProduto(serieproduto: number, codproduto: number): Promise<RegraQuantidade | false> {
    const resposta = await this.servico.ExecutarSQL(
      'SELECT (CASE WHEN prod.quantidademinimovenda <> 0 THEN prod.quantidademinimovenda ' +
        'WHEN grup2.quantidademinimovenda <> 0 THEN grup2.quantidademinimovenda ' +
        'WHEN subg2.quantidademinimovenda <> 0 THEN subg2.quantidademinimovenda ELSE 0 END) AS quantidademinimovenda, ' +
        '(CASE WHEN prod.multiplicadorqtditem <> 0 THEN prod.multiplicadorqtditem ' +
        'WHEN grup.multiplicadorqtditem <> 0 THEN grup.multiplicadorqtditem ' +
        'WHEN subg.multiplicadorqtditem <> 0 THEN subg.multiplicadorqtditem ELSE 0 END) AS multiplicadorqtditem ' +
        'FROM produto prod LEFT JOIN grupo grup ON grup.codgrupo = prod.codgrupo ' +
        'LEFT JOIN subgrupo subg ON subg.codsubgrupo = prod.codsubgrupo ' +
        'LEFT JOIN grupo grup2 ON grup2.codgrupo = prod.codgrupo AND grup2.tipoverificacaoqtditem = 1 ' +
        'LEFT JOIN subgrupo subg2 ON subg2.codsubgrupo = prod.codsubgrupo AND subg2.tipoverificacaoqtditem = 1 ' +
        'WHERE prod.serieproduto = ' +
        sqlNumero(comoNumero(serieproduto)) +
        ' AND prod.codproduto = ' +
        sqlNumero(comoNumero(codproduto)),
    );
    const linha = Array.isArray(resposta) ? resposta[0] : undefined;
    if (!Array.isArray(linha)) {
      const falha = resposta === false ? 'Falha na comunicação com o servidor.' : 'Produto não encontrado.';
      const titulo = 'Erro ao buscar quantidade mínima do produto. ';
      this.mensagem.Erro(titulo, falha);
      this.mensagem.Log(titulo, falha);
      return false;
    }
    return { quantidademinimovenda: comoNumero(linha[0]), multiplicadorqtditem: comoNumero(linha[1]) };
  }

  /**
   * The quantity of a copied line: the earlier quantity under the product's current rules. When the
   * rules cannot be read (the failure has been shown) the earlier quantity is kept.
   */
  async VerficarQuantidadeVendaItem(anteriores: readonly LinhaAnterior[], produto: ProdutoVenda): Promise<number> {
    return (await this.quantidadeDaCopia(anteriores, produto)).quantidade;
  }

  private async quantidadeDaCopia(
    anteriores: readonly LinhaAnterior[],
    produto: ProdutoVenda,
  ): Promise<{ quantidade: number; regraLida: boolean }> {
    const q = quantidadeAnterior(anteriores, produto);
    const regra = await this.BuscaQtdMinimaProduto(produto.serieproduto, produto.codproduto);
    return regra ? { quantidade: quantidadeCopiada(q, regra), regraLida: true } : { quantidade: q, regraLida: false };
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
    return this.inclusoes.run(async () => {
      const encontrados = produtos.filter((p): p is ProdutoVenda => !!p);
      this.avisarForaDoCatalogo(encontrados, anteriores);
      if (!(await this.pedidoEditavel(venda))) return false;
      let inicio: number;
      try {
        inicio = await this.BuscarSequencia(venda);
      } catch {
        this.mensagem.Erro('Erro na busca da ordem do item da venda');
        return false;
      }
      const semRegra: string[] = [];
      // The inserts queue up in the local database on their own: the next rule read does not wait
      // for the line before it to be written.
      const inclusoes: Promise<boolean>[] = [];
      await mapLimited(encontrados, CONSULTAS_SIMULTANEAS_COPIA, async (produto, i) => {
        const { quantidade: r, regraLida } = await this.quantidadeDaCopia(anteriores, produto);
        if (!regraLida) semRegra.push(produto.descricaoproduto || `produto ${produto.codproduto}`);
        const item = this.novaLinha(venda, produto, inicio + i, r === 0 ? 1 : r);
        item.precooriginal = comoNumero(produto.precooriginal);
        item.precooriginalformatado = this.dinheiro(item.precooriginal);
        inclusoes.push(this.IncluirDados(item));
        if (!this.qtdsAlteradas && quantidadeAnterior(anteriores, produto) !== r) this.qtdsAlteradas = true;
      });
      await Promise.all(inclusoes);
      if (semRegra.length) {
        this.mensagem.Log(
          'Aviso',
          `Não foi possível conferir a quantidade mínima de ${semRegra.join(', ')}: foi mantida a quantidade do pedido anterior. Confira antes de finalizar.`,
        );
      }
      return true;
    });
  }

  /** Inserts one line with all its columns; the record's `imagem` holds the stored image name. */
  async IncluirDados(item: VendaItem): Promise<boolean> {
    try {
      await this.sql.ExecutarSQL(
        `INSERT INTO vendaitem (${COLUNAS_ITEM.join(', ')}) VALUES (${COLUNAS_ITEM.map(() => '?').join(', ')})`,
        this.valoresColunas(item),
      );
      return true;
    } catch (erro) {
      this.mensagem.Erro('Erro ao incluir dados dos itens da venda', erro);
      return false;
    }
  }

  /** Stores the line's values; its image column takes `nomeimagem`, since `imagem` is the display address. */
  AlterarDados(item: VendaItem): Promise<unknown> {
    const valores: Record<string, unknown> = { ...item, imagem: item.nomeimagem };
    return this.sql.ExecutarSQL(
      `UPDATE vendaitem SET ${COLUNAS_ALTERAVEIS.map((c) => c + ' = ?').join(', ')} ` +
        'WHERE codempvenda = ? AND codvenda = ? AND ordem = ?',
      [...COLUNAS_ALTERAVEIS.map((c) => valores[c]), item.codempvenda, item.codvenda, item.ordem],
    );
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
      await this.sql.ExecutarSQL('DELETE FROM vendaitem WHERE codempvenda = ? AND codvenda = ?', [
        this.configuracao.CodEmpresa,
        codvenda,
      ]);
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
      'UPDATE vendaitem SET dtagendadaentrega = ?, horaagendadaentrega = ?, codturno = ? ' +
        'WHERE codempvenda = ? AND codvenda = ?',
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
    const corpo = itens.map((item) => semVazios(item as unknown as Record<string, unknown>, MEMBROS_UPLOAD));
    return this.servico.GravarDados(montarXml ? 'vendaitem/MontarXML' : 'vendaitem', corpo);
  }

  /** The lines of one order in the back office, as the back office lists them; empty when the call fails. */
  async BuscarVendaItemServidor(codempvenda: number, codvenda: number): Promise<VendaItem[]> {
    const resposta = await this.servico.ExecutarSQL(
      'SELECT veit.codempvenda, veit.codvenda, veit.ordem, veit.serieproduto, veit.codproduto, ' +
        'prod.descricao AS descricaoproduto, veit.quantidade, veit.valorunitario, veit.cancelado, veit.precooriginal, ' +
        "COALESCE((SELECT prim.nomeimagem || '?' || prim.dtalteracao || prim.horaalteracao FROM produto_aplicativo_imagem prim " +
        "WHERE prim.serieproduto = prod.serieproduto AND prim.codproduto = prod.codproduto ORDER BY prim.ordem LIMIT 1), '') AS imagem, " +
        'CAST(dataclarion(veit.dtagendadaentrega) AS text) AS dtagendadaentrega, ' +
        'CAST(horaclarion(veit.horaagendadaentrega) AS text) AS horaagendadaentrega, veit.codturno, prod.codgrupo, prod.codsubgrupo, ' +
        '(CASE WHEN prod.quantidademinimovenda > 0 THEN prod.quantidademinimovenda ' +
        'WHEN grup.quantidademinimovenda > 0 THEN grup.quantidademinimovenda ' +
        'WHEN subg.quantidademinimovenda > 0 THEN subg.quantidademinimovenda ELSE 1 END) AS quantidademinimovenda, ' +
        '(CASE WHEN prod.multiplicadorqtditem > 0 THEN prod.multiplicadorqtditem ' +
        'WHEN grup2.multiplicadorqtditem > 0 THEN grup2.multiplicadorqtditem ' +
        'WHEN subg2.multiplicadorqtditem > 0 THEN subg2.multiplicadorqtditem ELSE 1 END) AS multiplicadorqtditem ' +
        'FROM vendaitem veit INNER JOIN produto prod ON prod.serieproduto = veit.serieproduto AND prod.codproduto = veit.codproduto ' +
        'LEFT JOIN grupo_aplicativo grup ON grup.codgrupo = prod.codgrupo AND grup.tipoverificacaoqtditem = 1 ' +
        'LEFT JOIN subgrupo_aplicativo subg ON subg.codsubgrupo = prod.codsubgrupo AND subg.tipoverificacaoqtditem = 1 ' +
        'LEFT JOIN grupo_aplicativo grup2 ON grup2.codgrupo = prod.codgrupo ' +
        'LEFT JOIN subgrupo_aplicativo subg2 ON subg2.codsubgrupo = prod.codsubgrupo ' +
        'WHERE veit.codempvenda = ' +
        sqlNumero(comoNumero(codempvenda)) +
        ' AND veit.codvenda = ' +
        sqlNumero(comoNumero(codvenda)),
    );
    if (!Array.isArray(resposta)) return [];
    return resposta.map((linha) => this.registroItemServidor(linha as unknown[]));
  }

  /** The display address of a stored image name; the placeholder picture without one. */
  enderecoImagem(nomeimagem: unknown): string {
    const nome = nomeimagem === null || nomeimagem === undefined ? '' : String(nomeimagem);
    // No server answered yet (out of reach since the start): the placeholder, not an address without a host.
    return (nome && this.servico.EnderecoImagem(nome)) || PRODUTO_SEM_IMAGEM;
  }

  private async recusar(venda: Venda): Promise<false> {
    const [atual] = await this.providerVenda.BuscarDados(
      'vend.codempvenda = ' + sqlNumero(comoNumero(venda.codempvenda)) + ' AND vend.codvenda = ' + sqlNumero(comoNumero(venda.codvenda)),
    );
    this.mensagem.Log('Aviso', atual ? MENSAGEM_PEDIDO_EM_TRANSMISSAO : MENSAGEM_PEDIDO_INEXISTENTE);
    return false;
  }

  /** True when the order is on the device and not under transmission; otherwise tells the user. */
  private async pedidoEditavel(venda: Venda): Promise<boolean> {
    const [atual] = await this.providerVenda.BuscarDados(
      'vend.codempvenda = ' + sqlNumero(comoNumero(venda.codempvenda)) + ' AND vend.codvenda = ' + sqlNumero(comoNumero(venda.codvenda)),
    );
    if (atual && atual.transmitidoservidor !== TransmissaoVenda.Transmitindo) return true;
    this.mensagem.Log('Aviso', atual ? MENSAGEM_PEDIDO_EM_TRANSMISSAO : MENSAGEM_PEDIDO_INEXISTENTE);
    return false;
  }

  private avisarForaDoCatalogo(encontrados: readonly ProdutoVenda[], anteriores: readonly LinhaAnterior[]): void {
    const fora = anteriores.filter(
      (linha) =>
        !encontrados.some(
          (p) => comoNumero(p.serieproduto) === comoNumero(linha.serieproduto) && comoNumero(p.codproduto) === comoNumero(linha.codproduto),
        ),
    );
    if (fora.length === 0) return;
    const nomes = fora.map((linha) => linha.descricaoproduto || `produto ${linha.codproduto}`).join(', ');
    this.mensagem.Log(
      'Aviso',
      fora.length > 1
        ? `Os produtos ${nomes} não estão mais disponíveis no catálogo e não foram copiados.`
        : `O produto ${nomes} não está mais disponível no catálogo e não foi copiado.`,
    );
  }

  private novaLinha(venda: Venda, produto: ProdutoVenda, ordem: number, quantidade: number): VendaItem {
    const valorunitario = comoNumero(produto.valorunitario);
    const nomeimagem = produto.nomeimagem ?? '';
    return {
      codempvenda: venda.codempvenda,
      codvenda: venda.codvenda,
      ordem,
      serieproduto: comoNumero(produto.serieproduto),
      codproduto: comoNumero(produto.codproduto),
      codgrupo: comoNumero(produto.codgrupo),
      codsubgrupo: comoNumero(produto.codsubgrupo),
      descricaoproduto: produto.descricaoproduto,
      quantidade,
      seqpreco: SEQ_PRECO,
      valorunitario,
      valorunitarioformatado: this.dinheiro(valorunitario),
      valordesconto: 0,
      indicedesconto: 0,
      precooriginal: 0,
      precooriginalformatado: this.dinheiro(0),
      // The insert stores the image name in column imagem.
      imagem: nomeimagem,
      nomeimagem,
      dtagendadaentrega: '',
      horaagendadaentrega: '',
      codturno: 0,
      cancelado: CanceladoVendaItem.Ativo,
      codterminal: this.configuracao.CodTerminal,
      casadecimalestoqueunidade: CASA_DECIMAL_ESTOQUE_UNIDADE,
      mascaracasadecimal: MASCARA_CASA_DECIMAL,
      valortotalformatado: this.dinheiro(valorunitario * quantidade),
      quantidademinimovenda: comoNumero(produto.quantidademinimovenda),
      multiplicadorqtditem: comoNumero(produto.multiplicadorqtditem),
    };
  }

  private valoresColunas(item: VendaItem): unknown[] {
    const valores = item as unknown as Record<string, unknown>;
    return COLUNAS_ITEM.map((c) => valores[c] ?? null);
  }

  private registroItem(linha: Record<string, unknown>): VendaItem {
    const quantidade = comoNumero(linha['quantidade']);
    const valorunitario = comoNumero(linha['valorunitario']);
    const precooriginal = comoNumero(linha['precooriginal']);
    const nomeimagem = String(linha['imagem'] ?? '');
    return {
      codempvenda: comoNumero(linha['codempvenda']),
      codvenda: comoNumero(linha['codvenda']),
      ordem: comoNumero(linha['ordem']),
      serieproduto: comoNumero(linha['serieproduto']),
      codproduto: comoNumero(linha['codproduto']),
      codgrupo: comoNumero(linha['codgrupo']),
      codsubgrupo: comoNumero(linha['codsubgrupo']),
      descricaoproduto: String(linha['descricaoproduto'] ?? ''),
      quantidade,
      seqpreco: SEQ_PRECO,
      valorunitario,
      valorunitarioformatado: this.dinheiro(valorunitario),
      valordesconto: comoNumero(linha['valordesconto']),
      indicedesconto: comoNumero(linha['indicedesconto']),
      precooriginal,
      precooriginalformatado: this.dinheiro(precooriginal),
      imagem: this.enderecoImagem(nomeimagem),
      nomeimagem,
      dtagendadaentrega: String(linha['dtagendadaentrega'] ?? ''),
      horaagendadaentrega: String(linha['horaagendadaentrega'] ?? ''),
      codturno: comoNumero(linha['codturno']),
      cancelado: comoNumero(linha['cancelado']),
      codterminal: this.configuracao.CodTerminal,
      casadecimalestoqueunidade: CASA_DECIMAL_ESTOQUE_UNIDADE,
      mascaracasadecimal: MASCARA_CASA_DECIMAL,
      valortotalformatado: this.dinheiro(valorunitario * quantidade),
      quantidademinimovenda: comoNumero(linha['quantidademinimovenda']),
      multiplicadorqtditem: comoNumero(linha['multiplicadorqtditem']),
    };
  }

  private registroItemServidor(c: unknown[]): VendaItem {
    const quantidade = comoNumero(c[6]);
    const valorunitario = comoNumero(c[7]);
    const precooriginal = comoNumero(c[9]);
    const nomeimagem = c[10] === null || c[10] === undefined ? '' : String(c[10]);
    return {
      codempvenda: comoNumero(c[0]),
      codvenda: comoNumero(c[1]),
      ordem: comoNumero(c[2]),
      serieproduto: comoNumero(c[3]),
      codproduto: comoNumero(c[4]),
      codgrupo: comoNumero(c[14]),
      codsubgrupo: comoNumero(c[15]),
      descricaoproduto: String(c[5] ?? ''),
      quantidade,
      seqpreco: SEQ_PRECO,
      valorunitario,
      valorunitarioformatado: this.dinheiro(valorunitario),
      valordesconto: 0,
      indicedesconto: 0,
      precooriginal,
      precooriginalformatado: this.dinheiro(precooriginal),
      imagem: this.enderecoImagem(nomeimagem),
      nomeimagem,
      dtagendadaentrega: String(c[11] ?? ''),
      horaagendadaentrega: String(c[12] ?? ''),
      codturno: comoNumero(c[13]),
      cancelado: comoNumero(c[8]),
      codterminal: this.configuracao.CodTerminal,
      casadecimalestoqueunidade: CASA_DECIMAL_ESTOQUE_UNIDADE,
      mascaracasadecimal: MASCARA_CASA_DECIMAL,
      valortotalformatado: this.dinheiro(valorunitario * quantidade),
      quantidademinimovenda: comoNumero(c[16]),
      multiplicadorqtditem: comoNumero(c[17]),
    };
  }

  private dinheiro(valor: number): string {
    return this.mascara.FormatarNumero(valor, 'R$ ', '', 2);
  }
}

function quantidadeAnterior(anteriores: readonly LinhaAnterior[], produto: ProdutoVenda): number {
  const linha = anteriores.find(
    (l) =>
      comoNumero(l.serieproduto) === comoNumero(produto.serieproduto) &&
      comoNumero(l.codproduto) === comoNumero(produto.codproduto),
  );
  return comoNumero(linha?.quantidade);
}
