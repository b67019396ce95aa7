import type { Page, Route } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { closeMenu, openMenu, startStack, type Stack } from './support/stack';

const ESPERA_MS = 60_000;
/** A CNPJ and a name the demo data does not know yet; the apostrophe must reach the company intact. */
const CNPJ = '04252011000110';
const NOME = "Padaria D'Ouro";
const TEXTO_CADASTRO = 'Para comprar nossos produtos, precisamos dos dados abaixo.';
const TEXTO_ANALISE = 'Estamos analisando seus dados, entraremos em contato quando tudo estiver pronto.';
const TEXTO_SEM_CONEXAO = 'Não foi possível conectar ao servidor.';
const TEXTO_CONECTANDO = 'Conectando ao servidor, por favor aguarde...';

let stack: Stack;

beforeAll(async () => {
  stack = await startStack();
});

afterAll(async () => {
  await stack?.close();
});

const formulario = (page: Page) => page.locator('ion-menu.menu-home form.cadastro');
const precos = (page: Page) => page.locator('produto-card .precos .valor');

/** Opens the side menu and waits until it has slid in completely. */
async function abrirMenu(page: Page) {
  const menu = await openMenu(page);
  await esperarMenuAberto(page);
  return menu;
}

async function esperarMenuAberto(page: Page): Promise<void> {
  const menu = page.locator('ion-menu.menu-home');
  await expect
    .poll(() => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()), { timeout: ESPERA_MS })
    .toBe(true);
}

/** The product cells are drawn (the first group's products arrived). */
async function esperarCatalogo(page: Page): Promise<void> {
  await page.locator('produto-card').first().waitFor({ timeout: ESPERA_MS });
}

/** Presses "Enviar" once Ionic has brought the button to life (a tap before that does nothing). */
async function enviar(page: Page): Promise<void> {
  await formulario(page).locator('ion-button.enviar.hydrated').waitFor({ timeout: ESPERA_MS });
  await formulario(page).getByRole('button', { name: 'Enviar' }).click();
}

/** Presses "Enviar" and answers the "Atenção" alert, resolving its text. */
async function enviarComAviso(page: Page): Promise<string> {
  await enviar(page);
  const alerta = page.locator('ion-alert');
  await alerta.waitFor({ timeout: ESPERA_MS });
  expect(await alerta.locator('.alert-title').textContent()).toBe('Atenção');
  const texto = (await alerta.locator('.alert-message').textContent())?.trim() ?? '';
  await alerta.getByRole('button', { name: 'Ok' }).click();
  await alerta.waitFor({ state: 'detached' });
  return texto;
}

async function aprovar(codempchaveacesso: number, codchaveacesso: number): Promise<void> {
  const resposta = await fetch(`${stack.backoffice.url}/admin/api/cadastros/aprovar`, {
    method: 'POST',
    headers: {
      Authorization: 'Basic ' + Buffer.from(`admin:${stack.backoffice.adminPassword}`).toString('base64'),
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ codempchaveacesso, codchaveacesso }),
  });
  expect(resposta.status).toBe(200);
}

describe('sign-up and approval of a new reseller', () => {
  it('signs up with a CNPJ, waits for analysis, and after approval sees the own prices and the customer in the menu', async () => {
    const page = await stack.phone();
    await page.goto('/');

    // A first start: the catalogue without prices and the sign-up form in the menu.
    await esperarCatalogo(page);
    expect(await precos(page).count()).toBe(0);
    const menu = await abrirMenu(page);
    await formulario(page).getByText(TEXTO_CADASTRO).waitFor({ timeout: ESPERA_MS });
    await stack.screenshot(page, 'signup-phone-form');
    await stack.axe(page);

    // Bad input is refused before anything is sent.
    const cpf = formulario(page).getByRole('textbox', { name: 'CPF ou CNPJ' });
    const nome = formulario(page).getByRole('textbox', { name: 'Seu nome?' });
    expect(await enviarComAviso(page)).toBe('É necessário informar todos os dados solicitados.');
    await cpf.fill('04.252.011/0001-10');
    await nome.fill(NOME);
    expect(await enviarComAviso(page)).toBe('CPF/CNPJ deve ter apenas números.');
    await cpf.fill('042520110001');
    expect(await enviarComAviso(page)).toBe('CPF/CNPJ inválido.');
    expect(await stack.backoffice.query('SELECT 1 FROM autenticacao.chaveacessoaplicativorevenda WHERE contato = $1', [NOME])).toEqual([]);

    // The sign-up reaches the company, which is told by e-mail; the menu shows the analysis text.
    await cpf.fill(CNPJ);
    await stack.screenshot(page, 'signup-phone-form-preenchido');
    await enviar(page);
    await menu.getByText(TEXTO_ANALISE).waitFor({ timeout: ESPERA_MS });
    await esperarCatalogo(page);
    await stack.screenshot(page, 'signup-phone-analise');
    await stack.axe(page);
    const [cadastro] = await stack.backoffice.query<{
      codempchaveacesso: number;
      codchaveacesso: number;
      cpfcnpj: string;
      contato: string;
      ativado: number;
    }>(
      'SELECT codempchaveacesso, codchaveacesso, cpfcnpj, contato, ativado FROM autenticacao.chaveacessoaplicativorevenda WHERE cpfcnpj = $1',
      [CNPJ],
    );
    expect(cadastro).toMatchObject({ cpfcnpj: CNPJ, contato: NOME, ativado: 0 });
    await expect
      .poll(
        async () =>
          (await stack.backoffice.query<{ titulo: string; conteudo: string }>('SELECT titulo, conteudo FROM backoffice.caixasaida')).at(-1),
        {
          timeout: ESPERA_MS,
        },
      )
      .toMatchObject({ titulo: 'Cliente Pendente de Análise', conteudo: expect.stringContaining(`CNPJ: ${CNPJ}`) });
    await menu.getByRole('button', { name: 'Ok' }).click();
    await menu.locator('ion-content').waitFor({ state: 'hidden' });
    // Still no prices while the company analyses the request; the cart opens the menu.
    expect(await precos(page).count()).toBe(0);
    await page.getByRole('button', { name: 'Carrinho' }).click();
    await esperarMenuAberto(page);
    expect(await menu.getByText(TEXTO_ANALISE).isVisible()).toBe(true);
    await closeMenu(page);

    // A start with the company server out of reach while the request waits: no state can be settled.
    const bloquear = (rota: Route) => rota.abort('connectionrefused');
    await page.context().route(`${stack.backoffice.url}/**`, bloquear);
    await page.reload();
    const menuSemResposta = await abrirMenu(page);
    // While the registration check waits for the server the menu says it is connecting, and the home
    // shows the spinner; once the check gave up, the text of -1.
    await menuSemResposta.getByText(TEXTO_CONECTANDO).waitFor({ timeout: ESPERA_MS });
    await page.locator('#conteudo-home').getByText('Carregando produtos...').waitFor({ timeout: ESPERA_MS });
    await menuSemResposta.getByText(TEXTO_SEM_CONEXAO).waitFor({ timeout: 150_000 });
    expect(await menuSemResposta.getByText(TEXTO_CONECTANDO).count()).toBe(0);
    expect(await menuSemResposta.getByText(TEXTO_ANALISE).count()).toBe(0);
    await stack.screenshot(page, 'signup-phone-sem-conexao');
    await stack.axe(page);
    await menuSemResposta.getByRole('button', { name: 'Ok' }).click();
    await menuSemResposta.locator('ion-content').waitFor({ state: 'hidden' });
    await page.context().unroute(`${stack.backoffice.url}/**`, bloquear);

    // The company approves; at the next start the reseller is an active customer.
    await aprovar(cadastro.codempchaveacesso, cadastro.codchaveacesso);
    await page.reload();
    await precos(page).first().waitFor({ timeout: ESPERA_MS });
    for (const preco of await precos(page).allTextContents()) expect(preco).toMatch(/^R\$ \d{1,3}(\.\d{3})*,\d{2}$/);
    await stack.screenshot(page, 'signup-phone-aprovado-catalogo');
    const menuAtivo = await abrirMenu(page);
    await menuAtivo.locator('.bloco-cliente .nome').getByText(NOME.toUpperCase()).waitFor({ timeout: ESPERA_MS });
    expect(await menuAtivo.locator('.bloco-cliente').textContent()).toContain('04.252.011/0001-10');
    await menuAtivo.getByText('Pedidos').waitFor();
    await stack.screenshot(page, 'signup-phone-aprovado-menu');
    await stack.axe(page);
    await closeMenu(page);

    // With the company server out of reach the approved customer still starts as one.
    await page.context().route(`${stack.backoffice.url}/**`, bloquear);
    await page.reload();
    const menuSemServidor = await abrirMenu(page);
    await menuSemServidor.locator('.bloco-cliente .nome').getByText(NOME.toUpperCase()).waitFor({ timeout: 90_000 });
    expect(await menuSemServidor.getByText(TEXTO_SEM_CONEXAO).count()).toBe(0);
    await stack.screenshot(page, 'signup-phone-sem-servidor');
  }, 300_000);

  it('shows the sign-up form on a tablet; with the server out of reach at a first start the form stays and a sign-up fails without loss', async () => {
    const page = await stack.tablet();
    await page.goto('/');
    await esperarCatalogo(page);
    await abrirMenu(page);
    await formulario(page).getByText(TEXTO_CADASTRO).waitFor({ timeout: ESPERA_MS });
    await stack.screenshot(page, 'signup-tablet-form');
    await stack.axe(page);

    // A first start on another device with the company server out of reach: no registration is stored, so the form stays.
    const outro = await stack.phone();
    await outro.context().route(`${stack.backoffice.url}/**`, (rota) => rota.abort('connectionrefused'));
    await outro.goto('/');
    const menu = await abrirMenu(outro);
    await formulario(outro).getByText(TEXTO_CADASTRO).waitFor({ timeout: ESPERA_MS });
    // Sending from there fails after the token attempts and keeps the form.
    await formulario(outro).getByRole('textbox', { name: 'CPF ou CNPJ' }).fill('01234567890');
    await formulario(outro).getByRole('textbox', { name: 'Seu nome?' }).fill('Maria');
    await enviar(outro);
    // The button shows the request running until the token attempts give up.
    const enviando = formulario(outro).locator('ion-button.enviar ion-spinner');
    try {
      await enviando.waitFor({ state: 'visible', timeout: ESPERA_MS });
    } catch (erro) {
      await stack.screenshot(outro, 'signup-falha-envio');
      throw new Error(
        `O envio não começou; alertas: ${JSON.stringify(await outro.locator('ion-alert .alert-message').allTextContents())}`,
        { cause: erro },
      );
    }
    await enviando.waitFor({ state: 'detached', timeout: 90_000 });
    expect(await formulario(outro).getByRole('button', { name: 'Enviar' }).isEnabled()).toBe(true);
    expect(await menu.getByText(TEXTO_CADASTRO).count()).toBe(1);
    expect(await formulario(outro).getByRole('textbox', { name: 'CPF ou CNPJ' }).inputValue()).toBe('01234567890');
    await stack.screenshot(outro, 'signup-phone-sem-servidor-cadastro');
  }, 300_000);
});
