import { existsSync } from 'node:fs';
import { delimiter, join } from 'node:path';
import { chromium, type Browser, type BrowserContext, type LaunchOptions } from 'playwright-core';

/**
 * Debian's Chromium: the CHROMIUM_PATH setting when it is given (and then only it), else `chromium`
 * on the PATH, else /usr/bin/chromium. Undefined when there is none (the tests never download a browser).
 */
export function findChromium(): string | undefined {
  const definido = process.env['CHROMIUM_PATH'];
  if (definido) return existsSync(definido) ? definido : undefined;
  const candidatos = [
    ...(process.env['PATH'] ?? '')
      .split(delimiter)
      .filter(Boolean)
      .map((d) => join(d, 'chromium')),
    '/usr/bin/chromium',
  ];
  return candidatos.find((c) => existsSync(c));
}

export const MENSAGEM_SEM_CHROMIUM =
  'Chromium não encontrado: os testes de ponta a ponta precisam do chromium do Debian ' +
  '(apt-get install chromium) ou da variável CHROMIUM_PATH apontando para ele.';

function opcoes(): LaunchOptions {
  const executablePath = findChromium();
  if (!executablePath) throw new Error(MENSAGEM_SEM_CHROMIUM);
  // --no-sandbox: CI runs as root, where Chromium refuses its sandbox.
  return { executablePath, headless: true, args: ['--no-sandbox'] };
}

export function launchChromium(): Promise<Browser> {
  return chromium.launch(opcoes());
}

/** A browser whose profile lives in `pasta`, so its storage outlives a restart. */
export function launchPersistent(
  pasta: string,
  contexto: Parameters<typeof chromium.launchPersistentContext>[1] = {},
): Promise<BrowserContext> {
  return chromium.launchPersistentContext(pasta, { ...opcoes(), ...contexto });
}
