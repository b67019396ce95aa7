/*
 * Checks the base the app stands on: a browser database that outlives reloads and restarts, and an
 * app that starts properly at two sizes. The first group loads a small page exposing the database
 * as velariSql and runs functions inside it; the second uses the complete app with its back
 * office. Persistence is tested by launching the browser again on the same profile folder and the
 * same address, since browser storage belongs to both. Each context is closed before its folder is
 * deleted.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MENSAGEM_BANCO_EM_USO } from '../src/app/storage/provider-sql';
import { launchPersistent } from './support/browser';
import { buildSqlPage } from './support/sql-bundle';
import { serveStatic, type StaticServer } from './support/static-server';
import { PHONE, TABLET, openMenu, signInDemoCustomer, startStack, type Stack } from './support/stack';

/**
 * The part of the page's database object used here. A failed statement comes back from exec as ok
 * false with its falha, so callers must look at ok.
 */
type Banco = {
  open(): Promise<boolean>;
  aberto(): boolean;
  exec(sql: string, params?: unknown[]): Promise<{ ok: boolean; rows?: Record<string, unknown>[]; falha?: unknown }>;
};

/**
 * The page is ready when its state element says "pronto"; before that, velariSql may not be there
 * yet.
 */
async function abrirPagina(contexto: BrowserContext, url: string): Promise<Page> {
  const page = await contexto.newPage();
  await page.goto(url);
  await page.locator('#estado', { hasText: 'pronto' }).waitFor();
  return page;
}

/**
 * Runs f inside the page, where the database lives. Only plain data can cross into the browser, so
 * f travels as source text and is rebuilt there with new Function. It therefore cannot use
 * variables of the test around it: whatever it needs must come through arg, which has to be
 * serialisable.
 */
const banco = <T>(page: Page, f: (b: Banco, arg: unknown) => Promise<T>, arg?: unknown) =>
  page.evaluate(
    ([fonte, a]) =>
      (new Function('b', 'a', `return (${fonte})(b, a)`) as (b: unknown, a: unknown) => Promise<T>)(
        (window as unknown as { velariSql: unknown }).velariSql,
        a,
      ),
    [f.toString(), arg] as const,
  );

describe('the browser database (SQLite in WebAssembly on the origin-private file system)', () => {
  let pasta: string;
  let perfil: string;
  let servidor: StaticServer;

  beforeAll(async () => {
    pasta = await mkdtemp(join(tmpdir(), 'velari-sql-page-'));
    perfil = await mkdtemp(join(tmpdir(), 'velari-perfil-'));
    // The page is built into the folder before the server starts handing it out.
    await buildSqlPage(pasta);
    servidor = await serveStatic(pasta);
  });

  afterAll(async () => {
    await servidor?.close();
    await rm(pasta, { recursive: true, force: true });
    await rm(perfil, { recursive: true, force: true });
  });

  it('keeps committed rows across a reload and a browser restart, and drops a failed statement', async () => {
    let contexto = await launchPersistent(perfil);
    let page = await abrirPagina(contexto, servidor.url);
    await banco(page, async (b) => {
      await b.open();
      await b.exec('CREATE TABLE IF NOT EXISTS configuracao (codterminal integer primary key, razaoempresa text)');
      await b.exec('INSERT INTO configuracao VALUES (?, ?)', [0, 'MAROVIX']);
      await b.exec('INSERT INTO configuracao VALUES (?, ?)', [1, "VELARI D'OURO"]);
    });
    // One statement with two rows: key 2 is free, key 1 is taken. The clash must undo both, which
    // is why the expected list below has no row 2. It is also the fourth exec on this page, after
    // one CREATE and two INSERTs, matching the number 4 in the failure.
    const falha = await banco(page, (b) => b.exec('INSERT INTO configuracao VALUES (2, ?), (1, ?)', ['NOVA', 'REPETIDA']));
    expect(falha).toMatchObject({ ok: false, falha: { transacao: { numero: 4 }, erro: { message: expect.stringMatching(/UNIQUE/) } } });
    // Opens the database before reading, because a reloaded or newly started page begins with it
    // closed.
    const ler = (p: Page) =>
      banco(p, async (b) => (await b.open(), (await b.exec('SELECT * FROM configuracao ORDER BY codterminal')).rows));
    const esperado = [
      { codterminal: 0, razaoempresa: 'MAROVIX' },
      { codterminal: 1, razaoempresa: "VELARI D'OURO" },
    ];

    await page.reload();
    await page.locator('#estado', { hasText: 'pronto' }).waitFor();
    expect(await ler(page)).toEqual(esperado);

    await contexto.close();
    contexto = await launchPersistent(perfil);
    page = await abrirPagina(contexto, servidor.url);
    expect(await ler(page)).toEqual(esperado);
    expect(await page.locator('#avisos').textContent()).toBe('');
    await contexto.close();
  });

  it('tells a second tab that the app is open elsewhere, and lets it in once the first one closes', async () => {
    const contexto = await launchPersistent(perfil);
    try {
      const primeira = await abrirPagina(contexto, servidor.url);
      await banco(primeira, async (b) => {
        await b.open();
        await b.exec('CREATE TABLE IF NOT EXISTS aba (n integer)');
        await b.exec('INSERT INTO aba VALUES (1)');
      });
      const segunda = await abrirPagina(contexto, servidor.url);
      // Deliberately not awaited: the call stays pending while the first tab holds the database,
      // and awaiting it here would block the test before that tab is closed.
      const abrindo = banco(segunda, (b) => b.open());
      await expect.poll(() => segunda.locator('#avisos').textContent(), { timeout: 15_000 }).toBe(MENSAGEM_BANCO_EM_USO);
      expect(await banco(segunda, async (b) => b.aberto())).toBe(false);

      await primeira.close();
      // The same pending call now succeeds, so the second tab needs neither a reload nor another
      // attempt.
      expect(await abrindo).toBe(true);
      await expect.poll(() => segunda.locator('#avisos').textContent()).toBe('');
      expect(await banco(segunda, async (b) => (await b.exec('SELECT count(*) AS n FROM aba')).rows)).toEqual([{ n: 1 }]);
    } finally {
      await contexto.close();
    }
  });
});

describe('the app', () => {
  let stack: Stack;

  beforeAll(async () => {
    stack = await startStack();
  });

  afterAll(async () => {
    await stack?.close();
  });

  // The sizes are given as functions because this table is built before beforeAll runs, when stack
  // has no value yet.
  it.each([
    ['phone', () => stack.phone()],
    ['tablet', () => stack.tablet()],
  ])('starts at %s size with the catalogue and the sign-up form, and passes the accessibility scan', async (tamanho, abrir) => {
    const page = await abrir();
    await page.goto('/');
    await page.getByRole('button', { name: 'Abrir menu' }).waitFor();
    await page.locator('produto-card').first().waitFor({ timeout: 60_000 });
    // no prices before the reseller is a customer
    expect(await page.locator('produto-card .precos').count()).toBe(0);
    const viewport = page.viewportSize()!;
    const largura = await page.evaluate(() => document.documentElement.scrollWidth);
    // Content wider than the screen would make the page scroll sideways.
    expect(largura).toBeLessThanOrEqual(viewport.width);
    await stack.screenshot(page, `foundation-${tamanho}-home`);
    await stack.axe(page);

    const menu = await openMenu(page);
    await menu.getByText('Para comprar nossos produtos, precisamos dos dados abaixo.').waitFor();
    await stack.screenshot(page, `foundation-${tamanho}-menu`);
    await stack.axe(page);
  });

  it('keeps its configuration and the approved customer across a reload and a browser restart; a second tab is told', async () => {
    const perfil = await mkdtemp(join(tmpdir(), 'velari-perfil-app-'));
    try {
      let contexto = await launchPersistent(perfil, { ...PHONE, baseURL: stack.appUrl });
      let page = await contexto.newPage();
      await signInDemoCustomer(page);
      // Waits for the name before counting forms, so a menu that is still loading cannot pass as
      // one without the sign-up form.
      const cliente = async (p: Page) => {
        const menu = await openMenu(p);
        await menu.locator('.nome', { hasText: 'MERCADINHO BOA VISTA' }).waitFor({ timeout: 60_000 });
        expect(await menu.locator('form.cadastro').count()).toBe(0);
      };

      await page.reload();
      await cliente(page);
      await page.locator('produto-card .precos .valor').first().waitFor({ timeout: 60_000 });

      // Opened in the same context while the first tab is still running, so both want the same
      // stored database.
      const segunda = await contexto.newPage();
      await segunda.goto('/');
      await segunda.getByText(MENSAGEM_BANCO_EM_USO).waitFor({ timeout: 30_000 });
      await stack.screenshot(segunda, 'foundation-segunda-aba');
      await segunda.close();

      await contexto.close();
      // Same folder and address, now at tablet size and without signing in: the customer can only
      // come from what was stored.
      contexto = await launchPersistent(perfil, { ...TABLET, baseURL: stack.appUrl });
      page = await contexto.newPage();
      await page.goto('/');
      await cliente(page);
      await stack.screenshot(page, 'foundation-depois-de-reiniciar');
      await contexto.close();
    } finally {
      await rm(perfil, { recursive: true, force: true });
    }
  });
});
