import { Component, Type, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { FakeServer } from '../../server/testing/fake-server';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { InicioCatalogo } from '../inicio-catalogo';
import { InicioCliente } from '../../customer/inicio-cliente';
import { FakeNotifier } from '../../platform/testing/fake-notifier';
import { FakeOverlays } from '../../platform/testing/fake-overlays';
import { provideFakeScreens } from '../../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { CatalogoFalso, catalogoDeGrupos, servirCatalogo } from './fake-catalogo';
import { PageHome } from '../page-home/page-home';
import { TelasVenda } from '../page-home/telas-venda';

@Component({ selector: 'form-venda', template: '' })
export class FormVendaFalsa {}
@Component({ selector: 'browse-venda', template: '' })
export class BrowseVendaFalsa {}

export class TelasVendaFalsas extends TelasVenda {
  /** Every time a screen's code was asked for. */
  readonly pedidas: string[] = [];
  override async formVenda(): Promise<Type<unknown>> {
    this.pedidas.push('form-venda');
    return FormVendaFalsa;
  }
  override async browseVenda(): Promise<Type<unknown>> {
    this.pedidas.push('browse-venda');
    return BrowseVendaFalsa;
  }
}

/** An endless-scroll event that counts how often its element was told the load is over. */
export function eventoRolagem() {
  const alvo = { completos: 0, complete: () => void alvo.completos++ };
  return { target: alvo as unknown as EventTarget, alvo };
}

/** Lets every pending reply and short timer run. */
export const assentar = () => vi.advanceTimersByTimeAsync(20);

export interface Montagem {
  page: PageHome;
  pedidas: ReturnType<typeof servirCatalogo>;
  server: FakeServer;
  overlays: FakeOverlays;
  notifier: FakeNotifier;
  configuracao: ProviderConfiguracao;
  startTrigger: ReturnType<typeof vi.fn>;
}

export async function montar(
  opcoes: { catalogo?: CatalogoFalso; estado?: number; delayMs?: number; render?: boolean; verificando?: boolean } = {},
): Promise<Montagem> {
  vi.useFakeTimers();
  const startTrigger = vi.fn();
  TestBed.configureTestingModule({
    providers: [
      provideFakePlatform(),
      provideFakeServer(),
      provideFakeScreens(),
      // The start-up has tests of its own; here the screen is driven directly.
      { provide: InicioCatalogo, useValue: { startTrigger } },
      { provide: InicioCliente, useValue: { verificandoCliente: signal(opcoes.verificando ?? false) } },
      { provide: TelasVenda, useClass: TelasVendaFalsas },
    ],
  });
  if (!opcoes.render) TestBed.overrideComponent(PageHome, { set: { template: '', imports: [] } });
  // The side menu's content and the endless scroll are deferred blocks: their components resolve here.
  await TestBed.compileComponents();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  Object.assign(configuracao, {
    CodEmpresa: 1,
    CodNatureza: 3,
    CodEmpCliente: 1,
    CodCliente: 42,
    Servidor: '127.0.0.1:33089',
    ServidorExterno: '127.0.0.1:33089',
  });
  configuracao.ClienteAtivo = opcoes.estado ?? 1;
  const server = TestBed.inject(FakeServer);
  const pedidas = servirCatalogo(server, opcoes.catalogo ?? catalogoDeGrupos(20, 7, 3), { delayMs: opcoes.delayMs });
  const fixture = TestBed.createComponent(PageHome);
  return {
    page: fixture.componentInstance,
    pedidas,
    server,
    overlays: TestBed.inject(FakeOverlays),
    notifier: TestBed.inject(FakeNotifier),
    configuracao,
    startTrigger,
  };
}

/** Loads the groups and makes the start-up's first selection (group 0, tapped, first-group flag). */
export async function abrirCatalogo(m: Montagem): Promise<void> {
  await m.page.BuscarGrupos();
  void m.page.Selecionar(0, true, true);
  await assentar();
}

/** Asks for the next page; true when its load started at once, as it does once no earlier load is running. */
export function continuaSemEsperar(page: PageHome): boolean {
  page.InfiniteScrollProdutos(eventoRolagem());
  return page.filtrandoProduto();
}

export const tamanhos = (page: PageHome) => page.listaGrupo().map((g) => g.produtos.length);
