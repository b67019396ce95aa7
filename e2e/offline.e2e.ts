import { execFileSync } from 'node:child_process';
import { cp, mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';
import type { BrowserContext, Page, Response } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { comprimirPasta } from '../scripts/comprimir-build.mjs';
import { launchPersistent } from './support/browser';
import { aguardarCopiaOffline } from './support/service-worker';
import { APP_BUILD, PHONE, closeMenu, comprarPelaBusca, openMenu, signInDemoCustomer, startStack, type Stack } from './support/stack';

const ESPERA_MS = 60_000;
/** The customer check and then the group query each give up after their token attempts. */
const DESISTENCIA_MS = 150_000;
const SEM_CONEXAO = 'Sem conexão com o servidor. Os produtos aparecem quando a conexão voltar.';
const raiz = resolve(import.meta.dirname, '..');
const MARCA_NOVA_VERSAO = '<meta name="velari-build" content="nova" />';

let stack: Stack;
let novaVersao: string;
/** A browser profile on disk: Chromium installs apps only from a profile of its own, never from a private window. */
let perfil: string;
let contexto: BrowserContext | undefined;
/** Every answer the app's pages got from the company's server, with who answered it. */
const respostasServidor: { url: string; doServiceWorker: boolean }[] = [];

beforeAll(async () => {
  stack = await startStack();
  perfil = await mkdtemp(join(tmpdir(), 'velari-perfil-app-'));
  // A later build: the same app with one change in index.html, and the worker's manifest made for it.
  novaVersao = await mkdtemp(join(tmpdir(), 'velari-nova-versao-'));
  await cp(APP_BUILD, novaVersao, { recursive: true });
  const indice = join(novaVersao, 'index.html');
  await writeFile(indice, (await readFile(indice, 'utf8')).replace('</head>', `  ${MARCA_NOVA_VERSAO}\n</head>`));
  execFileSync(
    process.execPath,
    [join(raiz, 'node_modules/@angular/service-worker/ngsw-config.js'), '.', relative(novaVersao, join(raiz, 'ngsw-config.json'))],
    {
      cwd: novaVersao,
    },
  );
  // As the build does: the changed files get fresh compressed copies.
  comprimirPasta(novaVersao);
});

afterAll(async () => {
  await contexto?.close();
  await stack?.close();
  if (perfil) await rm(perfil, { recursive: true, force: true });
  if (novaVersao) await rm(novaVersao, { recursive: true, force: true });
});

function vigiarServidor(page: Page): void {
  page.on('response', (r: Response) => {
    if (new URL(r.url()).pathname.startsWith('/WebService/')) {
      respostasServidor.push({ url: r.url(), doServiceWorker: r.fromServiceWorker() });
    }
  });
}

/** Every request address the service worker's caches hold. */
function enderecosEmCache(page: Page): Promise<string[]> {
  return page.evaluate(async () => {
    const urls: string[] = [];
    for (const nome of await caches.keys()) for (const r of await (await caches.open(nome)).keys()) urls.push(r.url);
    return urls;
  });
}

/** Waits until nothing on the page is moving (an overlay or the side menu has finished coming in), for a screenshot. */
async function parado(page: Page): Promise<void> {
  await page.waitForFunction(
    () => {
      const menu = document.querySelector('ion-menu.menu-home') as (HTMLElement & { isOpen(): Promise<boolean> }) | null;
      const interior = menu?.shadowRoot?.querySelector('.menu-inner');
      // An open menu stands at the left edge once it has slid in.
      const menuAssentado = !menu?.classList.contains('show-menu') || interior?.getBoundingClientRect().left === 0;
      // A modal has come in once its wrapper is fully opaque.
      const modaisAssentados = [...document.querySelectorAll('ion-modal')].every((m) => {
        const moldura = m.shadowRoot?.querySelector('.modal-wrapper');
        return !moldura || getComputedStyle(moldura).opacity === '1';
      });
      return menuAssentado && modaisAssentados && document.getAnimations().every((a) => a.playState !== 'running');
    },
    undefined,
    { timeout: ESPERA_MS, polling: 'raf' },
  );
}

/** Screenshots at tablet and desktop size of what the phone shows now, then back to the phone. */
async function emOutrosTamanhos(page: Page, nome: string): Promise<void> {
  for (const [tamanho, viewport] of [
    ['tablet', { width: 820, height: 1180 }],
    ['desktop', { width: 1280, height: 800 }],
  ] as const) {
    await page.setViewportSize(viewport);
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    await parado(page);
    await stack.screenshot(page, `${nome}-${tamanho}`);
  }
  await page.setViewportSize(PHONE.viewport!);
}

/** Opens the order in progress and reads its lines and total. */
async function lerPedido(page: Page): Promise<{ linhas: string[]; total: string }> {
  await page.getByRole('button', { name: 'Carrinho' }).click();
  const tela = page.locator('ion-modal form-venda');
  await tela.locator('li.vendaitem').first().waitFor({ timeout: ESPERA_MS });
  await expect
    .poll(async () => ((await tela.locator('.total strong').textContent()) ?? '').trim(), { timeout: ESPERA_MS })
    .toMatch(/^R\$ [\d.]+,\d{2}$/);
  const linhas = (await tela.locator('li.vendaitem .descricao strong').allTextContents()).map((t) => t.trim()).filter(Boolean);
  return { linhas, total: (await tela.locator('.total strong').textContent())!.trim() };
}

async function fecharPedido(page: Page): Promise<void> {
  const tela = page.locator('ion-modal form-venda');
  await tela.getByRole('button', { name: 'Voltar' }).click();
  await tela.waitFor({ state: 'detached' });
}

describe('the browser build as an installed app', () => {
  let page: Page;
  let pedido: { linhas: string[]; total: string };

  it('has a valid manifest, served with its type, and Chromium finds it installable', async () => {
    contexto = await launchPersistent(perfil, { ...PHONE, baseURL: stack.appUrl });
    page = contexto.pages()[0] ?? (await contexto.newPage());
    vigiarServidor(page);
    await signInDemoCustomer(page);
    await aguardarCopiaOffline(page);

    // The browser's own offer is held for the side menu instead of a banner of its own.
    const menu = await openMenu(page);
    await menu.getByRole('button', { name: 'Instalar o aplicativo' }).waitFor({ timeout: ESPERA_MS });
    await parado(page);
    await stack.screenshot(page, 'install-phone');
    await stack.axe(page);
    await closeMenu(page);

    const resposta = await page.request.get('manifest.webmanifest');
    expect(resposta.headers()['content-type']).toBe('application/manifest+json');
    const manifesto = await resposta.json();
    expect(manifesto).toMatchObject({
      name: 'Velari Salgados',
      lang: 'pt-BR',
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#b3261e',
    });
    const icones = manifesto.icons as { src: string; sizes: string; purpose: string }[];
    for (const [tamanho, proposito] of [
      ['192x192', 'any'],
      ['512x512', 'any'],
      ['512x512', 'maskable'],
    ]) {
      const icone = icones.find((i) => i.sizes === tamanho && i.purpose === proposito);
      expect(icone, `${tamanho} ${proposito}`).toBeDefined();
      const png = await page.request.get(icone!.src);
      expect([png.status(), png.headers()['content-type']]).toEqual([200, 'image/png']);
    }

    const cdp = await page.context().newCDPSession(page);
    const { errors } = (await cdp.send('Page.getAppManifest')) as { errors: { message: string; critical: number }[] };
    expect(errors).toEqual([]);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    expect(installabilityErrors).toEqual([]);
    await cdp.detach();
  });

  it('opens without the app server or any network, with the side menu and the order in progress', async () => {
    await comprarPelaBusca(page, 'brigadeiro', 'Brigadeiro Tradicional');
    pedido = await lerPedido(page);
    expect(pedido.linhas.join(' ')).toContain('Brigadeiro Tradicional');
    await fecharPedido(page);

    await stack.stopApp();
    await page.context().setOffline(true);
    try {
      await page.reload();
      await page.getByRole('button', { name: 'Carrinho' }).waitFor({ timeout: ESPERA_MS });
      // Without the server the customer is known from the copy kept on the device, once the
      // start-up has given up reaching the server.
      const menu = await openMenu(page);
      await menu.locator('.nome', { hasText: 'MERCADINHO BOA VISTA' }).waitFor({ timeout: ESPERA_MS });
      await menu.getByRole('button', { name: 'Pedidos' }).waitFor();
      await parado(page);
      await stack.screenshot(page, 'offline-phone-menu');
      await stack.axe(page);
      await emOutrosTamanhos(page, 'offline-menu');
      await closeMenu(page);

      await expect.poll(() => page.locator('ion-button.carrinho .contador').textContent()).toBe('1');
      const offline = await lerPedido(page);
      expect(offline).toEqual(pedido);
      await parado(page);
      await stack.screenshot(page, 'offline-phone-order');
      await fecharPedido(page);

      // Nothing is answered for the company's server: without a network its calls fail, on its own
      // address and on the app's (where a company may serve both).
      const respostas = await page.evaluate(
        async (urls) =>
          Promise.all(
            urls.map(async ([url, method]) => {
              try {
                return String((await fetch(url, { method })).status);
              } catch {
                return 'sem resposta';
              }
            }),
          ),
        [
          [`${stack.backoffice.url}/WebService/token`, 'POST'],
          [`${stack.appUrl}/WebService/Imagem/produto.jpg`, 'GET'],
          [`${stack.appUrl}/WebService/api/gerencial2`, 'GET'],
          [`${stack.appUrl}/admin/`, 'GET'],
        ] as const,
      );
      expect(respostas).toEqual(['sem resposta', 'sem resposta', 'sem resposta', 'sem resposta']);

      // The catalogue says what needs the company's server once its query has given up.
      const inicio = page.locator('#conteudo-home');
      await inicio.getByText(SEM_CONEXAO, { exact: true }).waitFor({ timeout: DESISTENCIA_MS });
      await parado(page);
      await stack.screenshot(page, 'offline-phone-sem-conexao');
      await stack.axe(page);
      await emOutrosTamanhos(page, 'offline-sem-conexao');

      // The network is back: the home hears it and loads again by itself; had it asked before the
      // app's server was back, "Tentar novamente" brings the catalogue with prices.
      await page.context().setOffline(false);
      await stack.serveApp();
      const precos = page.locator('produto-card .precos .valor').first();
      const tentarNovamente = inicio.getByRole('button', { name: 'Tentar novamente' });
      const limite = Date.now() + DESISTENCIA_MS;
      while (!(await precos.isVisible()) && Date.now() < limite) {
        if (await tentarNovamente.isVisible()) await tentarNovamente.click().catch(() => undefined);
        await precos.waitFor({ timeout: 2000 }).catch(() => undefined);
      }
      await precos.waitFor({ timeout: DESISTENCIA_MS });
      expect(await inicio.getByText(SEM_CONEXAO).count()).toBe(0);
    } finally {
      await page.context().setOffline(false);
      await stack.serveApp();
    }
  }, 420_000);

  it('announces a new build only away from the order, and restarts on it when asked', async () => {
    // Back in the order: a new build becomes ready meanwhile.
    await page.getByRole('button', { name: 'Carrinho' }).click();
    const tela = page.locator('ion-modal form-venda');
    await tela.locator('li.vendaitem').first().waitFor({ timeout: ESPERA_MS });
    await page.evaluate(() => {
      (window as unknown as { versaoPronta: Promise<void> }).versaoPronta = new Promise<void>((ok) =>
        navigator.serviceWorker.addEventListener('message', (e) => e.data?.type === 'VERSION_READY' && ok()),
      );
    });
    await stack.serveApp(novaVersao);
    // Coming back to the foreground makes the app ask for a new build.
    await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
    await page.evaluate(() => (window as unknown as { versaoPronta: Promise<void> }).versaoPronta);
    // Two frames: whatever the announcement would draw is on screen by then.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    expect(await page.locator('aviso-nova-versao ion-footer').count()).toBe(0);
    expect(await page.locator(`meta[name="velari-build"]`).count()).toBe(0);

    await fecharPedido(page);
    const aviso = page.locator('aviso-nova-versao');
    await aviso.getByText('Nova versão disponível').waitFor({ timeout: ESPERA_MS });
    await parado(page);
    await stack.screenshot(page, 'update-phone');
    await stack.axe(page);

    await emOutrosTamanhos(page, 'update');

    await aviso.getByRole('button', { name: 'Reiniciar' }).click();
    await page.locator('meta[name="velari-build"]').waitFor({ state: 'attached', timeout: ESPERA_MS });
    // The customer is known again (prices shown) before the cart opens the order.
    await page.locator('produto-card .precos .valor').first().waitFor({ timeout: ESPERA_MS });
    expect(await lerPedido(page)).toEqual(pedido);
    await fecharPedido(page);
    expect(await page.locator('aviso-nova-versao ion-footer').count()).toBe(0);
  });

  it('never answers anything of the company server from its caches', async () => {
    expect(respostasServidor.length).toBeGreaterThan(0);
    expect(respostasServidor.filter((r) => r.doServiceWorker)).toEqual([]);
    const emCache = await enderecosEmCache(page);
    expect(emCache.length).toBeGreaterThan(0);
    expect(emCache.filter((u) => /\/WebService\/|\/admin\//i.test(u) || !u.startsWith(stack.appUrl))).toEqual([]);
  });
});
