import { Injectable } from '@angular/core';

/** Turns numbers into the display texts of prices and quantities (pt-BR separators). */
@Injectable({ providedIn: 'root' })
export class Mascara {
  private readonly formatos = new Map<number, Intl.NumberFormat>();

  /**
   * `valor` is a number or a numeric text with "." as decimal point (as split from server texts).
   * A value that is not a number shows as zero rather than "NaN" on a price tag.
   */
  FormatarNumero(valor: number | string | null | undefined, prefixo = '', sufixo = '', casasDecimais = 2): string {
    const numero = typeof valor === 'number' ? valor : Number(String(valor ?? '').trim() || 0);
    const casas = Math.max(0, Math.min(20, Math.trunc(casasDecimais)));
    return prefixo + this.formato(casas).format(Number.isFinite(numero) ? numero : 0) + sufixo;
  }

  /** A value of money as every screen and message shows it: "R$ 1.234,50". */
  Dinheiro(valor: number | string | null | undefined): string {
    return this.FormatarNumero(valor, 'R$ ', '', 2);
  }

  private formato(casas: number): Intl.NumberFormat {
    let formato = this.formatos.get(casas);
    if (!formato) {
      formato = new Intl.NumberFormat('pt-BR', { minimumFractionDigits: casas, maximumFractionDigits: casas });
      this.formatos.set(casas, formato);
    }
    return formato;
  }
}
