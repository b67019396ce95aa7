import { existsSync } from 'node:fs';
import { mkdir, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { startBackoffice, type Backoffice, type BackofficeOptions } from '../../backoffice/src/index';
import { axe as scanAxe } from './axe';
import { launchChromium, launchPersistent } from './browser';
import { serveStatic, type StaticServer, type StaticServerOptions } from './static-server';

export type { Backoffice };

const raiz = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
/** The production web build made for these tests (`ng build --configuration e2e`). */
export const APP_BUILD = join(raiz, 'dist/e2e/browser');
/** Screenshots kept from the last run (git-ignored). */
export const ARTIFACTS = join(raiz, 'e2e/artifacts');
/** The port the e2e build's company descriptor points at. */
export const E2E_BACKOFFICE_PORT = 33189;
/** The external address of the demo settings. */
const ENDERECO_EXTERNO = '127.0.0.2';

export interface StackOptions extends Pick<BackofficeOptions, 'largeCatalogue'> {
  /**
   * The stand-in also answers at the external address, as a company server reachable both ways
   * does (the benchmarks). Without it that address refuses, so blocking the back office's local
   * address puts the server out of reach (the tests).
   */
  enderecoExterno?: boolean;
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'pt-BR',
};
export const TABLET: BrowserContextOptions = { ...PHONE, viewport: { width: 820, height: 1180 } };
/** A plain desktop browser: mouse and keyboard, no touch, no on-screen keyboard. */
export const DESKTOP: BrowserContextOptions = { viewport: { width: 1280, height: 800 }, locale: 'pt-BR' };

export interface Stack {
  /** Static server of dist/e2e/browser on 127.0.0.1 (ephemeral port). */
  appUrl: string;
  /** The stand-in back office on port 33189, demo data, in memory. */
  backoffice: Backoffice;
  /** Stops serving the app: the browser finds nothing at `appUrl` until `serveApp`. */
  stopApp(): Promise<void>;
  /** Serves the build in `root` (the e2e build when omitted) at `appUrl` again. */
  serveApp(root?: string, options?: StaticServerOptions): Promise<void>;
  /** A fresh browser context (its own empty storage) at phone size, pt-BR, touch. */
  phone(): Promise<Page>;
  /**
   * A phone whose site data lives on disk, in a profile folder of its own (deleted at close), as a
   * browser's or an installed app's does. The contexts of `phone()` keep it in the browser's memory,
   * where every read and write of the local database's files is a message to the browser process:
   * the benchmarks that time local writes measure on this one.
   */
  phoneOnDisk(): Promise<Page>;
  /** The same at tablet size (820×1180). */
  tablet(): Promise<Page>;
  /** A fresh context of a plain desktop browser (1280×800, no touch), or with other options. */
  page(opcoes?: BrowserContextOptions): Promise<Page>;
  /** Saves a screenshot to e2e/artifacts/<name>.png. */
  screenshot(page: Page, name: string): Promise<void>;
  /** axe-core scan of the page once settled; throws on any violation. */
  axe(page: Page): Promise<void>;
  close(): Promise<void>;
}

/** Collects the page's uncaught errors and failed console messages, for a readable failure. */
function vigiar(page: Page): void {
  page.on('pageerror', (e) => console.error(`[página] ${e.message}`));
  page.on('console', (m) => {
    if (m.type() === 'error') console.error(`[console] ${m.text()}`);
  });
}

export async function screenshot(page: Page, name: string): Promise<void> {
  await mkdir(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name.replace(/[^\w.-]+/g, '-')}.png`) });
}

/**
 * The app's production build, the stand-in back office and Chromium, for one test file: start it
 * in beforeAll and close it in afterAll.
 */
export async function startStack({ enderecoExterno = false, ...opcoes }: StackOptions = {}): Promise<Stack> {
  if (!existsSync(join(APP_BUILD, 'index.html'))) {
    throw new Error(`Build de e2e não encontrado em ${APP_BUILD}: rode "npm run test:e2e" (ou "npx ng build --configuration e2e").`);
  }
  const fechar: (() => Promise<unknown>)[] = [];
  const encerrar = async () => {
    for (const f of fechar.reverse()) await f().catch((e) => console.error(e));
    fechar.length = 0;
  };
  try {
    const backoffice = await startBackoffice({
      port: E2E_BACKOFFICE_PORT,
      extraHosts: enderecoExterno ? [ENDERECO_EXTERNO] : [],
      seed: 'demo',
      ...opcoes,
    });
    fechar.push(() => backoffice.close());
    let servidor: StaticServer | undefined = await serveStatic(APP_BUILD);
    const appUrl = servidor.url;
    const stopApp = async () => {
      await servidor?.close();
      servidor = undefined;
    };
    fechar.push(stopApp);
    const browser: Browser = await launchChromium();
    fechar.push(() => browser.close());
    const contextos: BrowserContext[] = [];
    const nova = async (opcoes: BrowserContextOptions) => {
      const contexto = await browser.newContext({ ...opcoes, baseURL: appUrl });
      contextos.push(contexto);
      const page = await contexto.newPage();
      vigiar(page);
      return page;
    };
    return {
      appUrl,
      backoffice,
      stopApp,
      serveApp: async (root = APP_BUILD, options = {}) => {
        await stopApp();
        // The same address, so the browser sees the same site (and its service worker) again.
        servidor = await serveStatic(root, Number(new URL(appUrl).port), options);
      },
      phone: () => nova(PHONE),
      phoneOnDisk: async () => {
        const pasta = await mkdtemp(join(tmpdir(), 'velari-perfil-'));
        fechar.push(() => rm(pasta, { recursive: true, force: true }));
        const contexto = await launchPersistent(pasta, { ...PHONE, baseURL: appUrl });
        contextos.push(contexto);
        const page = contexto.pages()[0] ?? (await contexto.newPage());
        vigiar(page);
        return page;
      },
      tablet: () => nova(TABLET),
      page: (opcoes = DESKTOP) => nova(opcoes),
      screenshot,
      axe: async (page) => void (await scanAxe(page)),
      close: async () => {
        for (const c of contextos) await c.close().catch(() => undefined);
        await encerrar();
      },
    };
  } catch (e) {
    await encerrar();
    throw e;
  }
}

const CPF_DEMO = '11144477735';
const NOME_DEMO = 'MERCADINHO BOA VISTA';
const ESPERA_MS = 60_000;

/** Opens the side menu (if closed) and resolves it. */
export async function openMenu(page: Page) {
  const menu = page.locator('ion-menu.menu-home');
  await menu.waitFor({ state: 'attached' });
  await page.waitForFunction(() => customElements.get('ion-menu') !== undefined);
  if (!(await menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen()))) {
    await page.getByRole('button', { name: 'Abrir menu' }).click();
  }
  await menu.locator('ion-content').waitFor({ state: 'visible' });
  return menu;
}

export async function closeMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu.menu-home');
  await menu.evaluate((m) => (m as HTMLElement & { close(animated?: boolean): Promise<boolean> }).close(false));
  await menu.locator('ion-content').waitFor({ state: 'hidden' });
}

/**
 * Opens the app (the page's context must have the app's address as its baseURL, as the stack's
 * pages do, or the app's full address given) as the approved demo customer, the way a reseller does it: the sign-up form of the
 * side menu with the CPF and the name the demo company has approved, "Enviar", and the catalogue
 * with prices once the customer is recognised.
 */
export async function signInDemoCustomer(page: Page, endereco = '/'): Promise<void> {
  await page.goto(endereco);
  const menu = await openMenu(page);
  const form = menu.locator('form.cadastro');
  await form.getByText('Para comprar nossos produtos, precisamos dos dados abaixo.').waitFor({ timeout: ESPERA_MS });
  // ion-input hands its aria-label to the native input inside it
  await form.getByRole('textbox', { name: 'CPF ou CNPJ' }).fill(CPF_DEMO);
  await form.getByRole('textbox', { name: 'Seu nome?' }).fill(NOME_DEMO);
  await form.getByRole('button', { name: 'Enviar' }).click();
  await menu.locator('.nome', { hasText: NOME_DEMO }).waitFor({ timeout: ESPERA_MS });
  await closeMenu(page);
  await page.locator('produto-card .precos .valor').first().waitFor({ timeout: ESPERA_MS });
}

/** Buys a product through the home screen's search at its starting quantity, as a reseller does. */
export async function comprarPelaBusca(page: Page, texto: string, descricao: string): Promise<void> {
  await page.getByRole('button', { name: 'Buscar produto' }).click();
  const busca = page.locator('ion-modal busca-produto');
  await busca.getByRole('textbox', { name: 'Qual produto está procurando?' }).fill(texto);
  await busca.locator('produto-card').filter({ hasText: descricao }).first().click();
  const detalhe = page.locator('ion-modal form-produto');
  await detalhe.getByRole('button', { name: 'COMPRAR' }).click();
  await detalhe.waitFor({ state: 'detached', timeout: ESPERA_MS });
  await busca.getByRole('button', { name: 'Voltar' }).click();
  await busca.waitFor({ state: 'detached' });
}
