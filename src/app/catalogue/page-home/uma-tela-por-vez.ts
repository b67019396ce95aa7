import { PedidoEmCurso } from '../../shell/pedido-em-curso';

/**
 * The screens the home opens, one at a time: a second tap while a screen is being loaded or is open
 * is ignored (resolves nothing), so a double tap never stacks two copies. While a screen is open the
 * app is not restarted for a new build.
 */
export class UmaTelaPorVez {
  private abrindo = false;

  constructor(private readonly pedidoEmCurso: PedidoEmCurso) {}

  get ocupada(): boolean {
    return this.abrindo;
  }

  async abrir<T>(abrir: () => Promise<T>): Promise<T | undefined> {
    if (this.abrindo) return undefined;
    this.abrindo = true;
    try {
      return await this.pedidoEmCurso.durante(abrir);
    } finally {
      this.abrindo = false;
    }
  }
}
