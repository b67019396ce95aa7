import { DestroyRef, Injectable, inject } from '@angular/core';
import { ProviderClientePadrao } from '../customer/provider-cliente-padrao';
import { ProviderPadraoAplicativo } from '../customer/provider-padrao-aplicativo';
import { AcompanhamentoAdiado } from '../orders/acompanhamento-adiado';
import { ProviderTurno } from '../orders/provider-turno';
import { ProviderVenda } from '../orders/provider-venda';
import { ProviderVendaItem } from '../orders/provider-venda-item';
import { HomeCatalogue } from '../shell/home-catalogue';
import { ProviderConfiguracao } from '../storage/provider-configuracao';
import { naoEsperar } from './chamadas-inicio';

/** Pause between the group list arriving and the first group being selected (the strip lays out first). */
export const FIRST_GROUP_DELAY_MS = 800;

/** The data behind the catalogue at the start: the order tables and data, and the first group on the home screen. */
@Injectable({ providedIn: 'root' })
export class CargaCatalogo {
  private readonly configuracao = inject(ProviderConfiguracao);
  private readonly clientePadrao = inject(ProviderClientePadrao);
  private readonly padraoAplicativo = inject(ProviderPadraoAplicativo);
  private readonly venda = inject(ProviderVenda);
  private readonly vendaItem = inject(ProviderVendaItem);
  private readonly turno = inject(ProviderTurno);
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
    naoEsperar(() => this.venda.CriarTabela());
    naoEsperar(() => this.vendaItem.CriarTabela());
    naoEsperar(async () => {
      await this.venda.VerificarVendaServidor();
      await this.venda.VerificarVendaEmAndamento(false);
      await this.venda.ContadorVendaItem();
    });
    naoEsperar(async () => {
      const codigo = await this.venda.BuscarCodNaturezaVenda();
      // Nothing from the server leaves the company row's nature code in place.
      if (codigo !== undefined && codigo !== null && String(codigo).trim() !== '' && Number.isFinite(Number(codigo))) {
        this.configuracao.CodNatureza = Number(codigo);
      }
    });
    naoEsperar(() => this.clientePadrao.BuscarVendasClientePadrao());
    naoEsperar(() => this.turno.BuscarTurnoVenda());
    naoEsperar(() => this.padraoAplicativo.BuscarPadraoAplicativo());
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
