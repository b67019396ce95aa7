import { Injectable, inject } from '@angular/core';
import { OpcoesChamada, Servico } from '../../server/servico';
import { comoNumero } from '../../storage/valores';
import { semVazios } from './corpo-upload';
import { RegraQuantidade } from './quantity-rules';
import { ContextoVendaItem, MEMBROS_UPLOAD_ITEM, VendaItem, vendaItemDoServidor } from './venda-item-record';
import { comandoQtdMinimaProduto, comandoVendaItemServidor } from './comandos-servidor-venda-item';

/** Why a product's quantity rule could not be read. */
export type FalhaRegra = 'comunicacao' | 'produto';

/** The back-office side of the order lines: the products' quantity rules, the lines' upload and the reads of server lines. */
@Injectable({ providedIn: 'root' })
export class ServidorVendaItens {
  private readonly servico = inject(Servico);

  /** The product's current minimum and multiple, or why they could not be read. */
  async RegraProduto(serieproduto: number, codproduto: number, opcoes: OpcoesChamada = {}): Promise<RegraQuantidade | FalhaRegra> {
    const resposta = await this.servico.ExecutarSQL(comandoQtdMinimaProduto(serieproduto, codproduto), opcoes);
    const linha = Array.isArray(resposta) ? resposta[0] : undefined;
    if (!Array.isArray(linha)) return resposta === false ? 'comunicacao' : 'produto';
    return { quantidademinimovenda: comoNumero(linha[0]), multiplicadorqtditem: comoNumero(linha[1]) };
  }

  /** Uploads the lines to "vendaitem/MontarXML" (`montarXml`) or "vendaitem". Gives the reply, or false. */
  TransmitirDados(itens: readonly VendaItem[], montarXml = false): Promise<unknown> {
    const corpo = itens.map((item) => semVazios(item as unknown as Record<string, unknown>, MEMBROS_UPLOAD_ITEM));
    return this.servico.GravarDados(montarXml ? 'vendaitem/MontarXML' : 'vendaitem', corpo);
  }

  /** The lines of one order in the back office, as the back office lists them; empty when the call fails. */
  async LerVendaItens(codempvenda: number, codvenda: number, ctx: ContextoVendaItem): Promise<VendaItem[]> {
    const resposta = await this.servico.ExecutarSQL(comandoVendaItemServidor(codempvenda, codvenda));
    if (!Array.isArray(resposta)) return [];
    return resposta.map((linha) => vendaItemDoServidor(linha as unknown[], ctx));
  }
}
