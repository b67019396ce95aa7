import { Injectable, inject } from '@angular/core';
import { Mensagem } from '../../../shell/mensagem';
import { comoNumero } from '../../../storage/valores';
import { DURACAO_TOAST_QUANTIDADE_MS, textoMultiploExigido, textoQuantidadeMinima } from '../avisos-quantidade';
import { multiploDe, quantidadeDaLinha, respeitaMultiplo } from '../quantity-rules';
import { AVISO } from '../textos-venda';
import { VendaItem } from '../venda-item-record';
import { PedidoNaTela } from './pedido-na-tela';

/**
 * A quantity typed into a field of the editing screen: the value the field held when it took the
 * focus, and whether the last typed line quantity was refused. One per screen.
 */
@Injectable()
export class QuantidadeDigitada {
  private readonly pedido = inject(PedidoNaTela);
  private readonly mensagem = inject(Mensagem);

  /** The quantity a field held when it took the focus, put back when a typed one is refused. */
  private bkpQuantidade: number | undefined;
  /** A typed line quantity was refused: "COMPRAR" waits for a valid one. */
  private qtdValida = true;

  /** No typed line quantity is waiting to be corrected. */
  get valida(): boolean {
    return this.qtdValida;
  }

  focar(quantidade: number): void {
    this.bkpQuantidade = quantidade;
  }

  /**
   * Tests a typed line quantity: with `confirmado` (Enter or Tab) as typed, otherwise (leaving the
   * field) once cut to a whole number and raised to the lowest quantity. A value that is not a
   * multiple is refused and the field gets back what it held; true when the line's new quantity is
   * to be stored.
   */
  validar(item: VendaItem, confirmado: boolean): boolean {
    let q = comoNumero(item.quantidade);
    if (!confirmado) {
      const { quantidade, menor, elevada } = quantidadeDaLinha(q, item);
      if (elevada) this.mensagem.Log(AVISO, textoQuantidadeMinima(menor));
      q = quantidade;
    }
    if (!respeitaMultiplo(q, item)) {
      item.quantidade = this.bkpQuantidade ?? item.quantidade;
      this.pedido.redesenhar();
      this.mensagem.Toast(textoMultiploExigido(multiploDe(item)), DURACAO_TOAST_QUANTIDADE_MS);
      this.qtdValida = false;
      return false;
    }
    this.qtdValida = true;
    item.quantidade = q;
    return true;
  }
}
