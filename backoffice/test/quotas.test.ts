import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { iniciar, motores, pedirDe, postarDe, token, type Instancia } from './support.ts';

const mensagem = (r: { corpo: string }) => (JSON.parse(r.corpo) as { Message: string }).Message;

describe.each(motores)('device logs within bounds (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor, { logMaxChars: 1000, logBytesPerAddressHour: 8000, logBytesTotal: 20_000 });
  });
  afterAll(() => i?.encerrar());

  const guardados = async () =>
    Number((await i.bo.query<{ n: string }>('SELECT COALESCE(sum(octet_length(texto)), 0) AS n FROM backoffice.logrecebido'))[0].n);

  it('keeps the end of an upload past the size kept, with its beginning marked as cut', async () => {
    const r = await postarDe('127.0.0.20', i.bo, 'log', { log: `${'a'.repeat(2000)}${'b'.repeat(989)}|aparelho;|` });
    expect([r.status, r.corpo]).toEqual([200, '1']);
    const [{ texto }] = await i.bo.query<{ texto: string }>(
      "SELECT texto FROM backoffice.logrecebido WHERE enderecorede LIKE '%127.0.0.20'",
    );
    expect(texto).toBe(`[2000 caracteres do início omitidos pelo servidor]|${'b'.repeat(989)}|aparelho;|`);
  });

  it('refuses an address past its hourly share with 429, not another address', async () => {
    const status: number[] = [];
    let recusa: Awaited<ReturnType<typeof postarDe>> | undefined;
    for (let n = 0; n < 9 && !recusa; n++) {
      const r = await postarDe('127.0.0.21', i.bo, 'log', { log: 'x'.repeat(1000) });
      status.push(r.status);
      if (r.status !== 200) recusa = r;
    }
    expect(status).toEqual([200, 200, 200, 200, 200, 200, 200, 429]);
    expect(mensagem(recusa!)).toMatch(/^Logs demais enviados deste endereço: tente de novo em \d+ min\.$/);
    expect(Number(recusa!.cabecalhos['retry-after'])).toBeGreaterThan(0);
    // Refused before its upload is read: even one that is no JSON at all.
    const truncado = await pedirDe('127.0.0.21', i.bo.url, '/WebService/api/log', {
      metodo: 'POST',
      corpo: `{"log": "${'x'.repeat(1000)}`,
      cabecalhos: { 'Content-Type': 'application/json', Authorization: `Bearer ${await token(i.bo)}` },
    });
    expect(truncado.status).toBe(429);
    expect(mensagem(truncado)).toMatch(/^Logs demais enviados deste endereço: tente de novo em \d+ min\.$/);
    expect((await postarDe('127.0.0.22', i.bo, 'log', { log: 'x'.repeat(1000) })).status).toBe(200);
  });

  it('refuses new logs with 507 once the space kept is full, and takes them again once old ones pass their retention', async () => {
    let r: Awaited<ReturnType<typeof postarDe>> | undefined;
    for (let n = 30; n < 60; n++) {
      r = await postarDe(`127.0.0.${n}`, i.bo, 'log', { log: 'y'.repeat(1000) });
      if (r.status !== 200) break;
    }
    expect([r!.status, mensagem(r!)]).toEqual([
      507,
      'O espaço de logs do servidor está cheio; o log fica no aparelho para o próximo envio.',
    ]);
    expect(await guardados()).toBeLessThanOrEqual(20_000);
    expect(await guardados()).toBeGreaterThan(19_000);

    await i.bo.query("UPDATE backoffice.logrecebido SET dtrecebimento = now() - interval '31 days'");
    expect((await postarDe('127.0.0.60', i.bo, 'log', { log: 'z'.repeat(1000) })).status).toBe(200);
    expect(await guardados()).toBe(1000);
  });
});

describe.each(motores)('defaults reads and sign-ups per address (%s)', (motor) => {
  let i: Instancia;
  beforeAll(async () => {
    i = await iniciar(motor, { defaultsReads: 5, defaultsReadsPerSecond: 0.0001, signUps: 3, signUpsPerHour: 0.01 });
  });
  afterAll(() => i?.encerrar());

  const padroes = (codpessoa: number) =>
    'SELECT codemppessoa, codpessoa, codinddesc, codemptransportadora, codtransportadora, codformapagto, prazos, codempcobrador, codcobrador FROM clientepadrao_aplicativo WHERE codemppessoa = 1 AND codpessoa = ' +
    codpessoa;

  it("refuses reads of a customer's defaults past an address allowance with 429, not other statements nor another address", async () => {
    const status: number[] = [];
    for (let n = 0; n < 6; n++) status.push((await postarDe('127.0.0.70', i.bo, 'gerencial2', { psql: padroes(17) })).status);
    expect(status).toEqual([200, 200, 200, 200, 200, 429]);
    const recusa = await postarDe('127.0.0.70', i.bo, 'gerencial2', { psql: padroes(18) });
    expect([recusa.status, mensagem(recusa)]).toEqual([
      429,
      expect.stringMatching(/^Leituras dos padrões do cliente demais deste endereço: tente de novo em \d+ s\.$/),
    ]);
    expect((await postarDe('127.0.0.70', i.bo, 'gerencial2', { psql: 'SELECT dataatual(), horaatual();' })).status).toBe(200);
    expect((await postarDe('127.0.0.71', i.bo, 'gerencial2', { psql: padroes(17) })).status).toBe(200);
    // What was refused was not recorded: a flood cannot make a customer's orders look new for long.
    expect((await i.bo.query<{ n: number }>('SELECT count(*)::int AS n FROM backoffice.leiturapadrao'))[0].n).toBe(6);
  });

  it('refuses sign-ups past an address allowance with 429, while the state checks go on', async () => {
    const contar = async () =>
      (await i.bo.query<{ n: number }>('SELECT count(*)::int AS n FROM autenticacao.chaveacessoaplicativorevenda'))[0].n;
    const antes = await contar();
    const pedir = (n: number) =>
      postarDe('127.0.0.72', i.bo, 'gerencial2', {
        psql: `SELECT mrx_chaveacesso_aplicativo_revenda(3, 1, 0, '5299822472${n}|REVENDA ${n}|aparelho')`,
      });
    const status: number[] = [];
    for (let n = 0; n < 4; n++) status.push((await pedir(n)).status);
    expect(status).toEqual([200, 200, 200, 429]);
    expect(mensagem(await pedir(5))).toMatch(/^Pedidos de cadastro demais deste endereço: tente de novo em \d+ min\.$/);
    expect(await contar()).toBe(antes + 3);
    const estado = await postarDe('127.0.0.72', i.bo, 'gerencial2', { psql: "SELECT mrx_chaveacesso_aplicativo_revenda(5, 1, 1, '')" });
    expect(estado.status).toBe(200);
  });
});
