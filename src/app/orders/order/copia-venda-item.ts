import { inject } from '@angular/core';
import { Mensagem } from '../../shell/mensagem';
import { ProviderSQL } from '../../storage/provider-sql';
import { comoNumero } from '../../storage/valores';
import { GravacaoEmLotes } from './gravacao-em-lotes';
import { mapLimited } from './limited-parallel';
import { RegraQuantidade, comRegra, quantidadeCopiada } from './quantity-rules';
import { ContextoVendaItem, LinhaAnterior, ProdutoVenda, TABELA_VENDA_ITEM, VendaItem, novaVendaItem } from './venda-item-record';
import { Venda } from './venda-record';

type ChaveProduto = Pick<ProdutoVenda, 'serieproduto' | 'codproduto'>;

function mesmoProduto(a: ChaveProduto, b: ChaveProduto): boolean {
  return comoNumero(a.serieproduto) === comoNumero(b.serieproduto) && comoNumero(a.codproduto) === comoNumero(b.codproduto);
}

/** The quantity the earlier order had of the product; 0 when it had none. */
export function quantidadeAnterior(anteriores: readonly LinhaAnterior[], produto: ChaveProduto): number {
  return comoNumero(anteriores.find((linha) => mesmoProduto(linha, produto))?.quantidade);
}

/** The earlier order's lines whose product the catalogue no longer has. */
export function foraDoCatalogo(encontrados: readonly ProdutoVenda[], anteriores: readonly LinhaAnterior[]): LinhaAnterior[] {
  return anteriores.filter((linha) => !encontrados.some((p) => mesmoProduto(p, linha)));
}

/** The notice naming the lines left out of a copy. */
export function avisoForaDoCatalogo(fora: readonly LinhaAnterior[]): string {
  const nomes = fora.map((linha) => linha.descricaoproduto || `produto ${linha.codproduto}`).join(', ');
  return fora.length > 1
    ? `Os produtos ${nomes} não estão mais disponíveis no catálogo e não foram copiados.`
    : `O produto ${nomes} não está mais disponível no catálogo e não foi copiado.`;
}

/**
 * Server look-ups a copied order runs at once (its products, then their quantity rules). Each call
 * holds one connection to the server at a time (its token request, then the call itself), so five
 * leave one of the web view's six per server free for the pictures and the log.
 */
export const CONSULTAS_SIMULTANEAS_COPIA = 5;
/** Copied lines written in one statement at most: older SQLite builds bind at most 999 values in one. */
const LINHAS_POR_INSERCAO = Math.floor(999 / TABELA_VENDA_ITEM.nomes.length);

/** What a copy needs of the lines store it writes into. */
export interface LinhasDaCopia {
  /** The next line number of the order, or false once the failure to read it has been shown. */
  proximaOrdem(venda: Venda): Promise<number | false>;
  BuscaQtdMinimaProduto(serieproduto: number, codproduto: number): Promise<RegraQuantidade | false>;
  IncluirDados(item: VendaItem): Promise<boolean>;
  /** True when the order can still take lines; otherwise the user has been told. */
  pedidoEditavel(venda: Venda): Promise<boolean>;
  contexto(): ContextoVendaItem;
  /** Called once a copied quantity differs from the earlier one. */
  quantidadeAlterada(): void;
}

/**
 * The copy of an earlier order's lines into the order in progress, at the current catalogue prices
 * and quantity rules. Built by the lines store, in its injection context, which keeps it one at a
 * time with its adds.
 */
export class CopiaVendaItem {
  private readonly mensagem = inject(Mensagem);
  private readonly sql = inject(ProviderSQL);

  constructor(private readonly linhas: LinhasDaCopia) {}

  /**
   * The quantity of a copied line: the earlier quantity under the product's current rules. When the
   * rules cannot be read (the failure has been shown) the earlier quantity is kept.
   */
  async quantidade(
    anteriores: readonly LinhaAnterior[],
    produto: ProdutoVenda,
  ): Promise<{ quantidade: number; regra: RegraQuantidade | false }> {
    const q = quantidadeAnterior(anteriores, produto);
    const regra = await this.linhas.BuscaQtdMinimaProduto(produto.serieproduto, produto.codproduto);
    return { quantidade: regra ? quantidadeCopiada(q, regra) : q, regra };
  }

  /**
   * `produtos` are the catalogue records found for the earlier lines; an earlier line whose product is
   * no longer in the catalogue is left out and named in a notice. True once every line has been
   * handled, false only when nothing could be started.
   */
  async copiar(
    venda: Venda,
    produtos: readonly (ProdutoVenda | null | undefined)[],
    anteriores: readonly LinhaAnterior[],
  ): Promise<boolean> {
    const encontrados = produtos.filter((p): p is ProdutoVenda => !!p);
    const fora = foraDoCatalogo(encontrados, anteriores);
    if (fora.length > 0) this.mensagem.Log('Aviso', avisoForaDoCatalogo(fora));
    if (!(await this.linhas.pedidoEditavel(venda))) return false;
    const inicio = await this.linhas.proximaOrdem(venda);
    if (inicio === false) return false;
    const semRegra: string[] = [];
    const ctx = this.linhas.contexto();
    // The lines are written while the next rules are read, those ready together in one statement:
    // each durable write costs far more than a line in it.
    const gravacao = new GravacaoEmLotes<VendaItem>(LINHAS_POR_INSERCAO, (itens) => this.incluirLote(itens));
    await mapLimited(encontrados, CONSULTAS_SIMULTANEAS_COPIA, async (produto, i) => {
      const { quantidade: r, regra } = await this.quantidade(anteriores, produto);
      if (!regra) semRegra.push(produto.descricaoproduto || `produto ${produto.codproduto}`);
      // The line keeps the rule its quantity was brought to, as an added line does, so the editing
      // screen's buttons hold it there.
      const item = novaVendaItem(venda, comRegra(produto, regra), inicio + i, r === 0 ? 1 : r, ctx);
      item.precooriginal = comoNumero(produto.precooriginal);
      item.precooriginalformatado = ctx.dinheiro(item.precooriginal);
      gravacao.incluir(item);
      if (quantidadeAnterior(anteriores, produto) !== r) this.linhas.quantidadeAlterada();
    });
    await gravacao.concluida();
    if (semRegra.length) {
      this.mensagem.Log(
        'Aviso',
        `Não foi possível conferir a quantidade mínima de ${semRegra.join(', ')}: foi mantida a quantidade do pedido anterior. Confira antes de finalizar.`,
      );
    }
    return true;
  }

  /**
   * Inserts several lines in one statement; when that fails each line is inserted on its own, so a
   * line that cannot be stored is reported and the others still are.
   */
  private async incluirLote(itens: readonly VendaItem[]): Promise<void> {
    if (itens.length > 1) {
      try {
        await this.sql.ExecutarSQL(
          TABELA_VENDA_ITEM.inserirVarias(itens.length),
          itens.flatMap((item) => TABELA_VENDA_ITEM.valores(item)),
        );
        return;
      } catch {
        // Told line by line below.
      }
    }
    for (const item of itens) await this.linhas.IncluirDados(item);
  }
}
