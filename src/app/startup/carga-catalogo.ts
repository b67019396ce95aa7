import { DestroyRef, Injectable, Injector, inject } from '@angular/core';
import { AcompanhamentoAdiado } from '../orders/follow-up/acompanhamento-adiado';
import { VendaAdiada } from '../orders/order/venda-adiada';
import { HomeCatalogue } from '../catalogue/home-catalogue';
import { naoEsperar } from './chamadas-inicio';

/** Pause between the group list arriving and the first group being selected (the strip lays out first). */
export const FIRST_GROUP_DELAY_MS = 800;

/** The data behind the catalogue at the start: the order tables and data, and the first group on the home screen. */
@Injectable({ providedIn: 'root' })
export class CargaCatalogo {
  private readonly injector = inject(Injector);
  private readonly venda = inject(VendaAdiada);
  private readonly acompanhamento = inject(AcompanhamentoAdiado);
  private selecaoInicial: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.selecaoInicial));
  }

  /**
   * The cart's count from the order the device holds, at once: the order data from the server
   * comes only once the customer state is decided, which a silent server delays by its token attempts.
   */
  ContarPedidoNoAparelho(): void {
    naoEsperar(() => this.venda.ContadorVendaItem());
  }

  /** Prepares the order tables and the order-related data from the server; nothing is waited for. */
  IniciarBancoVenda(): void {
    naoEsperar(async () => {
      const { InicioVendas } = await import('./inicio-vendas');
      this.injector.get(InicioVendas).Iniciar();
    });
  }

  /**
   * Reloads the group list; 800 ms after it arrives the remembered group (or the first) is selected,
   * and once its first page is in, the company's news start (they never slow the start), answering
   * a changed sign-up with `verificarCliente`. Resolves once the selection is scheduled.
   */
  async CarregarGrupos(home: HomeCatalogue, verificarCliente: () => Promise<void>): Promise<void> {
    await home.BuscarGrupos();
    home.MostrarCarregando();
    clearTimeout(this.selecaoInicial);
    this.selecaoInicial = setTimeout(() => {
      const selecionado = home.selecionado();
      const indice = selecionado === undefined || !(selecionado < home.qtdeListaGrupo()) ? 0 : selecionado;
      const primeiraGrade = home.Selecionar(indice, true, indice === 0);
      naoEsperar(() => this.venda.ContadorVendaItem());
      naoEsperar(async () => {
        await primeiraGrade;
        await this.acompanhamento.Iniciar(verificarCliente);
      });
    }, FIRST_GROUP_DELAY_MS);
  }
}
