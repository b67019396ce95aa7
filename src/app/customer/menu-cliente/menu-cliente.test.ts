/*
 * Renders the side menu's content for the customer states -1, 0, 1 and 2 and checks what it shows
 * and what it passes on, with the platform, server and screens replaced by fakes. Each test starts
 * from `montar`, which fixes the state before the component exists; a test then changes signals or
 * inputs and runs change detection before it reads the DOM again. Menu and test share one start-up
 * and one configuration through the test bed, so a signal set by a test reaches the template and a
 * value typed into the form can be read back.
 */
import { TestBed } from '@angular/core/testing';
import { provideFakeServer } from '../../server/testing/testing-providers';
import { AppStartup } from '../../startup/app-startup';
import { startupProviders } from '../../startup/providers';
import { FakeOverlays } from '../../platform/testing/fake-overlays';
import { provideFakeScreens } from '../../platform/testing/screen-testing-providers';
import { provideFakePlatform } from '../../platform/testing/testing-providers';
import { ProviderConfiguracao } from '../../storage/provider-configuracao';
import { MenuCliente } from './menu-cliente';

async function montar(estado: number) {
  TestBed.configureTestingModule({
    imports: [MenuCliente],
    providers: [provideFakePlatform(), provideFakeServer(), provideFakeScreens(), startupProviders()],
  });
  // The sign-up form is a deferred block, whose component the test bed resolves here.
  await TestBed.compileComponents();
  const configuracao = TestBed.inject(ProviderConfiguracao);
  // Set before the component is created, so the first render already draws the block of this
  // state.
  configuracao.ClienteAtivo = estado;
  const startup = TestBed.inject(AppStartup);
  // With the sign-up replaced by a resolved promise, its checks and its request do not run; a test
  // sees the call and finds the typed fields as the form left them.
  const solicitar = vi.spyOn(startup, 'SolicitarChaveAcesso').mockResolvedValue();
  const fixture = TestBed.createComponent(MenuCliente);
  fixture.detectChanges();
  const raiz = fixture.nativeElement as HTMLElement;
  return {
    fixture,
    raiz,
    startup,
    configuracao,
    solicitar,
    overlays: TestBed.inject(FakeOverlays),
    /** The texts shown, in order, one per text node. */
    texto: () => {
      const textos: string[] = [];
      const nos = document.createTreeWalker(raiz, NodeFilter.SHOW_TEXT);
      // Whitespace-only nodes are dropped and the rest trimmed, so template indentation does not
      // matter, while a comparison with the whole string also fails on any extra text.
      for (let no = nos.nextNode(); no; no = nos.nextNode()) if (no.textContent?.trim()) textos.push(no.textContent.trim());
      return textos.join(' ');
    },
    // Compares the whole trimmed label. A label that is not on screen gives undefined despite the
    // cast, and the test then fails at its `.click()`.
    botao: (rotulo: string) =>
      [...raiz.querySelectorAll('ion-button, ion-item[button]')].find((b) => b.textContent?.trim() === rotulo) as HTMLElement,
  };
}

/** The sign-up form is fetched apart from the menu: resolves once it is drawn. */
async function formulario(m: Awaited<ReturnType<typeof montar>>): Promise<void> {
  // The wait comes first because the deferred form is not there after the first render; the
  // assertion makes a missing form fail here rather than in a later query.
  await m.fixture.whenStable();
  m.fixture.detectChanges();
  expect(m.raiz.querySelector('form-cadastro form')).not.toBeNull();
}

/** Types into an Ionic input the way the element reports it. */
function digitar(campo: Element, valor: string): void {
  campo.dispatchEvent(new CustomEvent('ionInput', { detail: { value: valor }, bubbles: true }));
}

describe('menu-cliente', () => {
  // State -1 has two texts, chosen by `verificandoCliente`. State 0 is listed with both values of
  // the flag to show that a running check leaves its text alone.
  it.each([
    { caso: 'state -1 once the check has ended', estado: -1, verificando: false, texto: 'Não foi possível conectar ao servidor.' },
    {
      caso: 'state -1 while the check is still waiting for the server',
      estado: -1,
      verificando: true,
      texto: 'Conectando ao servidor, por favor aguarde...',
    },
    {
      caso: 'state 0',
      estado: 0,
      verificando: false,
      texto: 'Estamos analisando seus dados, entraremos em contato quando tudo estiver pronto.',
    },
    {
      caso: 'state 0 during a new check',
      estado: 0,
      verificando: true,
      texto: 'Estamos analisando seus dados, entraremos em contato quando tudo estiver pronto.',
    },
  ])('$caso shows its text and an "Ok" that closes the menu', async ({ estado, verificando, texto }) => {
    const m = await montar(estado);
    m.startup.verificandoCliente.set(verificando);
    m.fixture.detectChanges();
    expect(m.texto()).toBe(texto + ' Ok');
    // Expected in the second row alone: a running check in state 0 gives `true && false`, so no
    // spinner.
    expect(m.raiz.querySelector('[role="status"] ion-spinner') !== null).toBe(verificando && estado === -1);

    m.botao('Ok').click();
    expect(m.overlays.menuCloseCount).toBe(1);
  });

  it('state 2 shows the sign-up form and hands the typed CPF, leading zero kept, and name to the sign-up', async () => {
    const m = await montar(2);
    await formulario(m);
    expect(m.texto()).toContain('Para comprar nossos produtos, precisamos dos dados abaixo.');
    const [cpf, nome] = [...m.raiz.querySelectorAll('ion-input')];
    // Ionic has drawn the fields by now and moved the names onto the inputs a screen reader meets.
    const [campoCpf, campoNome] = [cpf, nome].map((c) => c.querySelector('input')!);
    expect([campoCpf.getAttribute('aria-label'), campoCpf.getAttribute('inputmode'), campoNome.getAttribute('aria-label')]).toEqual([
      'CPF ou CNPJ',
      'numeric',
      'Seu nome?',
    ]);
    expect([...m.raiz.querySelectorAll('.legenda')].map((l) => l.textContent?.trim())).toEqual(['CPF ou CNPJ', 'Seu nome?']);

    digitar(cpf, '01234567890');
    digitar(nome, "Maria D'Ávila");
    // Submits the form without going through the button; being cancelable, the event lets a
    // handler prevent the browser's own submission.
    m.raiz.querySelector('form')!.dispatchEvent(new Event('submit', { cancelable: true }));

    expect(m.solicitar).toHaveBeenCalledTimes(1);
    // Compared as texts: a conversion to a number on the way would turn '01234567890' into
    // 1234567890.
    expect([m.startup.inputCpfCnpj(), m.startup.inputContato()]).toEqual(['01234567890', "Maria D'Ávila"]);
  });

  it('while a sign-up runs, "Enviar" gives way to a spinner and cannot be pressed', async () => {
    const m = await montar(2);
    await formulario(m);
    // Raised by hand, since the mocked sign-up does not touch the busy flag.
    m.startup.transmitindoDados.set(true);
    m.fixture.detectChanges();
    const enviar = m.raiz.querySelector('ion-button.enviar')!;
    expect((enviar as HTMLElement & { disabled: boolean }).disabled).toBe(true);
    expect(enviar.querySelector('ion-spinner')?.getAttribute('aria-label')).toBe('Enviando');
  });

  it('state 1 shows the customer block and "Pedidos", which closes the menu and asks for the list without waiting for it to be closed', async () => {
    const m = await montar(1);
    // The contact is read by a plain getter during rendering, so it is set first and the change of
    // the `cliente` signal below brings it to the screen.
    m.configuracao.ContatoCliente = 'Maria';
    m.startup.cliente.set({ cliente: 'MERCADINHO BOA VISTA', cpfcnpj: '111.444.777-35' });
    m.fixture.detectChanges();
    expect(m.texto()).toBe('MERCADINHO BOA VISTA 111.444.777-35 Maria Pedidos');

    const ordem: string[] = [];
    let menuFechado!: () => void;
    // The promise executor runs at once, so `menuFechado` is assigned before it is used; until it
    // is called, the closing stays pending.
    m.overlays.fechamentoMenu = new Promise<void>((ok) => (menuFechado = ok));
    m.fixture.componentInstance.pedidos.subscribe(() =>
      ordem.push(`pedidos (menu fechado: ${m.overlays.menuCloseCount}, ainda aberto: ${m.overlays.menuOpen()})`),
    );
    m.overlays.menuOpen.set(true);
    m.botao('Pedidos').click();
    // Checked straight after the click, with no await between: the close had been requested once
    // when the event came out, and the menu was still open.
    expect(ordem).toEqual(['pedidos (menu fechado: 1, ainda aberto: true)']);
    menuFechado();
    await m.fixture.whenStable();
    expect(m.overlays.menuOpen()).toBe(false);
    // The end of the closing must not emit a second time.
    expect(ordem).toHaveLength(1);
  });

  it('state 1 before the customer is known shows only "Pedidos"', async () => {
    const m = await montar(1);
    expect(m.texto()).toBe('Pedidos');
  });

  // With 0 neither badge nor suffix is expected, although `textoNovas` would give a plural for it;
  // 1 takes the singular and 3 the plural.
  it.each([
    { novas: 0, badge: undefined, lido: 'Pedidos' },
    { novas: 1, badge: '1', lido: 'Pedidos (1 atualização não vista)' },
    { novas: 3, badge: '3', lido: 'Pedidos (3 atualizações não vistas)' },
  ])('"Pedidos" shows $novas decisions of the company not yet seen', async ({ novas, badge, lido }) => {
    const m = await montar(1);
    m.fixture.componentRef.setInput('novasPedidos', novas);
    m.fixture.detectChanges();
    const item = m.raiz.querySelector('ion-item.pedidos') as HTMLElement;
    expect(item.querySelector('ion-badge')?.textContent?.trim()).toBe(badge);
    // With no badge the fallback 'true' lets the row for 0 pass; a badge that is drawn must carry
    // the attribute itself, or the count would be read twice.
    expect(item.querySelector('ion-badge')?.getAttribute('aria-hidden') ?? 'true').toBe('true');
    // What a screen reader reads of the label: its text nodes in order.
    const nos = document.createTreeWalker(item.querySelector('ion-label') as Node, NodeFilter.SHOW_TEXT);
    // Nodes are joined untrimmed, unlike in `texto()`, so the space before the parenthesis has to
    // come from the component.
    let lidoNoRotulo = '';
    for (let no = nos.nextNode(); no; no = nos.nextNode()) lidoNoRotulo += no.nodeValue ?? '';
    expect(lidoNoRotulo.trim()).toBe(lido);
  });
});
