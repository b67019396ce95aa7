import { Injectable, inject } from '@angular/core';
import { Servico } from '../server/servico';
import { sqlNumero, sqlTexto } from '../server/sql-literal';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { ProviderClientePadrao } from '../customer/provider-cliente-padrao';
import { Mascara } from '../shell/mascara';
import { Grupo, PRODUTO_SEM_IMAGEM, Produto, RegraQtdItemVenda } from './produto';
import { comoTexto as texto } from '../storage/valores';
import { FiltroProduto, condicaoProduto } from './filtro-produto';

/** Result record of the price function; only the list price and the price are read. */
const COLUNAS_PRECO =
  'r_custo numeric, r_precooriginal numeric, r_precolimite numeric, r_precopromocao numeric, r_seqpreco integer, r_preco numeric';

/**
 * The maker's catalogue read from the back office through remote SQL: the subgroups shown as
 * tabs, the quantity rules, the images of a product and pages of products with this customer's
 * prices. Nothing is kept on the device; every screen asks again.
 */
@Injectable({ providedIn: 'root' })
export class ProviderProduto {
  private readonly servico = inject(Servico);
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly clientePadrao = inject(ProviderClientePadrao);
  private readonly mascara = inject(Mascara);

  /** The subgroups in server order, each with an empty product list; empty when the read fails. */
  async BuscarGrupo(): Promise<Grupo[]> {
    const linhas = await this.servico.ExecutarSQL('SELECT codsubgrupo, descricao, quantidademinimovenda FROM subgrupo_aplicativo;');
    return linhasDe(linhas).map((l) => ({
      codgrupo: Number(l[0]),
      grupo: texto(l[1]),
      quantidademinimovenda: Number(l[2]),
      produtos: [],
    }));
  }

  /** Group rules (subgroup -1) followed by subgroup rules (group -1); empty when the read fails. */
  async BuscarRegraQtdItemVenda(): Promise<RegraQtdItemVenda[]> {
    const linhas = await this.servico.ExecutarSQL(
      'SELECT codgrupo, -1 AS codsubgrupo, descricao, quantidademinimovenda, tipoverificacaoqtditem FROM grupo_aplicativo' +
        ' UNION ALL ' +
        'SELECT -1 AS codgrupo, codsubgrupo, descricao, quantidademinimovenda, tipoverificacaoqtditem FROM subgrupo_aplicativo;',
    );
    return linhasDe(linhas).map((l) => ({
      codGrupo: Number(l[0]),
      codSubgrupo: Number(l[1]),
      descricao: texto(l[2]),
      quantidadeMinimoVenda: Number(l[3]),
      tipoVerificacaoQtdItem: Number(l[4]),
      produtos: [],
    }));
  }

  /**
   * The image rows of a product by their order (series, code, order, change date, change time,
   * image name), exactly as the server returns them; false when the read failed.
   */
  async BuscarImagemProduto(serieproduto: number, codproduto: number, primeira = false): Promise<unknown[] | false> {
    const sql =
      'SELECT serieproduto,codproduto,ordem,dtalteracao,horaalteracao,nomeimagem  FROM produto_aplicativo_imagem ' +
      ' WHERE serieproduto = ' +
      sqlNumero(serieproduto) +
      ' AND codproduto = ' +
      sqlNumero(codproduto) +
      ' ORDER BY ordem ' +
      (primeira ? 'LIMIT 1' : '');
    const linhas = await this.servico.ExecutarSQL(sql);
    return Array.isArray(linhas) ? linhas : false;
  }

  /**
   * A page of products by description with this customer's prices: those the filter takes;
   * `textoBusca` goes to the server's text search as a literal.
   * A product without a price (the price function found none) is left out: it cannot be bought.
   */
  async BuscarProduto(filtro: FiltroProduto = {}, limit = 0, offset = 0, textoBusca = ''): Promise<Produto[]> {
    return (await this.LerProdutos(filtro, limit, offset, textoBusca)) || [];
  }

  /** The same page, or false when the server could not be read (which is not the same as no product). */
  async LerProdutos(filtro: FiltroProduto = {}, limit = 0, offset = 0, textoBusca = ''): Promise<Produto[] | false> {
    const linhas = await this.servico.ExecutarSQL(this.SqlProduto(filtro, limit, offset, textoBusca));
    if (linhas === false) return false;
    const produtos: Produto[] = [];
    for (const linha of linhasDe(linhas)) {
      const produto = this.MontarProduto(linha);
      if (produto) produtos.push(produto);
    }
    return produtos;
  }

  /** The product statement, with the configuration and the customer defaults as they are now. */
  SqlProduto(filtro: FiltroProduto = {}, limit = 0, offset = 0, textoBusca = ''): string {
    const cfg = this.configuracao;
    const condicao = condicaoProduto(filtro);
    const codEmpresa = sqlNumero(codigo(cfg.CodEmpresa));
    const localizarPreco =
      "mrx_localizar_preco('venda'::name, " +
      codEmpresa +
      ', prod.serieproduto::integer, prod.codproduto, 0, 0, ' +
      sqlNumero(codigo(cfg.CodNatureza)) +
      ', 0, 0, ' +
      sqlNumero(codigo(cfg.CodEmpCliente)) +
      ', ' +
      sqlNumero(codigo(cfg.CodCliente)) +
      ', 0, 0, TRUE, TRUE)';
    const codinddesc = codigo(this.clientePadrao.clientePadrao?.codinddesc);

    // With a discount index the price is the index applied to the function's price; the list
    // price stays the function's, so the label measures the list price against the final price.
    const origemPreco = codinddesc
      ? '(SELECT preco.r_precooriginal, mrx_calcular_valounitario_indicedesconto(' +
        codEmpresa +
        ', 1, prod.serieproduto, prod.codproduto, ' +
        sqlNumero(codinddesc) +
        ', 0, preco.r_preco) AS r_preco' +
        ' FROM ' +
        localizarPreco +
        ' AS preco(' +
        COLUNAS_PRECO +
        ')) AS ret'
      : localizarPreco + ' AS ret(' + COLUNAS_PRECO + ')';
    // A list price of 0 would divide by zero and fail the whole page: such a product shows 0 %.
    const colunaPreco =
      "(SELECT ret.r_precooriginal || '|' || " +
      '(CASE WHEN ret.r_precooriginal - ret.r_preco <> 0 AND ret.r_precooriginal <> 0' +
      ' THEN round((ret.r_precooriginal - ret.r_preco) * 100.0 / ret.r_precooriginal, 0) ELSE 0 END)' +
      " || ' %' || '|' || ret.r_preco FROM " +
      origemPreco +
      ')';
    const colunaImagem =
      "COALESCE((SELECT img.nomeimagem || '?' || img.dtalteracao || img.horaalteracao" +
      ' FROM produto_aplicativo_imagem img' +
      ' WHERE img.serieproduto = prod.serieproduto AND img.codproduto = prod.codproduto' +
      " ORDER BY img.ordem LIMIT 1), '')";

    let sql =
      'SELECT prod.serieproduto, prod.codproduto, prod.descricao, prod.complemento, prod.observacao, ' +
      colunaPreco +
      ', ' +
      colunaImagem +
      ', prod.codgrupo, prod.codsubgrupo, prod.quantidademinimovenda, prod.multiplicadorqtditem' +
      ' FROM produto_aplicativo prod';
    if (textoBusca) {
      sql +=
        " INNER JOIN mrx_localizar_registros('produto'::name, 0::smallint, " +
        sqlTexto(textoBusca) +
        ', false)' +
        ' AS busca(serieproduto smallint, codproduto integer)' +
        ' ON busca.serieproduto = prod.serieproduto AND busca.codproduto = prod.codproduto';
    }
    if (condicao) sql += ' WHERE ' + condicao;
    sql += ' ORDER BY prod.descricao';
    if (limit) sql += ' LIMIT ' + sqlNumero(limit);
    if (offset) sql += ' OFFSET ' + sqlNumero(offset);
    return sql;
  }

  /** One product record from a reply row; undefined when the row carries no usable price. */
  private MontarProduto(linha: unknown[]): Produto | undefined {
    const partes = typeof linha[5] === 'string' ? linha[5].split('|') : [];
    if (partes.length !== 3) return undefined;
    const precooriginal = Number(partes[0]);
    const valorunitario = Number(partes[2]);
    if (partes[2].trim() === '' || !Number.isFinite(precooriginal) || !Number.isFinite(valorunitario)) return undefined;
    const nomeimagem = texto(linha[6]);
    return {
      serieproduto: Number(linha[0]),
      codproduto: Number(linha[1]),
      descricaoproduto: texto(linha[2]),
      complemento: texto(linha[3]),
      observacao: texto(linha[4]),
      precooriginal,
      desconto: partes[1],
      valorunitario,
      imagem: this.EnderecoImagem(nomeimagem),
      nomeimagem,
      codgrupo: Number(linha[7]),
      codsubgrupo: Number(linha[8]),
      quantidademinimovenda: Number(linha[9]),
      multiplicadorqtditem: Number(linha[10]),
      precooriginalformatado: this.Preco(precooriginal),
      valorunitarioformatado: this.Preco(valorunitario),
    };
  }

  /** Address of an image on the server of the current connection; the placeholder without a name or a server. */
  EnderecoImagem(nomeimagem: string): string {
    return (nomeimagem && this.servico.EnderecoImagem(nomeimagem)) || PRODUTO_SEM_IMAGEM;
  }

  /** A copy of the product with both formatted prices computed again. */
  ComPrecos(produto: Produto): Produto {
    return {
      ...produto,
      precooriginalformatado: this.Preco(produto.precooriginal),
      valorunitarioformatado: this.Preco(produto.valorunitario),
    };
  }

  /** A price as the screens show it ("R$ 1.234,50"). */
  Preco(valor: number | string): string {
    return this.mascara.Dinheiro(valor);
  }
}

/** The rows of a remote SQL reply as arrays of columns; nothing on failure. */
function linhasDe(resposta: unknown): unknown[][] {
  if (!Array.isArray(resposta)) return [];
  return resposta.map((l) => (Array.isArray(l) ? l : [l]));
}

/** A configuration code as a number; an unset code (no customer yet) counts as 0. */
function codigo(valor: unknown): number {
  const n = Number(valor);
  return Number.isFinite(n) ? n : 0;
}
