import { TestBed } from '@angular/core/testing';
import { montarCliente } from './testing/customer-test-bed';
import { demoSettings } from '../../environments/settings';
import { APP_SETTINGS, AppSettings } from '../shell/app-settings';
import { ProviderEmail } from './provider-email';

const EMPRESA = /FROM empresa_aplicativo/;
/**
 * Recognisable values, so the body check can tell the fields apart and the log check can search
 * for the password.
 */
const SMTP: AppSettings['smtp'] = {
  host: 'smtp.teste',
  porta: 2525,
  login: 'conta@teste',
  senha: 'senha-smtp-teste',
  remetente: 'app@teste',
};

async function montar() {
  const { server, store, notifier } = await montarCliente({
    configuracao: { CodEmpresa: 1, Servidor: 'local.test:1', ServidorExterno: 'externo.test:1' },
    providers: [{ provide: APP_SETTINGS, useValue: { ...demoSettings, smtp: SMTP } }],
  });
  return { email: TestBed.inject(ProviderEmail), server, store, notifier };
}

describe('ProviderEmail', () => {
  it("sends the message to the company's address through the relay, with the SMTP settings of the build", async () => {
    const { email, server } = await montar();
    // Values follow the select list of `ProviderEmpresa`, where the e-mail is the sixth of seven.
    server.sql(EMPRESA, [[1, 'Rua A', '', '', '', 'pedidos@velari.example', '']]);
    server.resource('enviaremail', { body: { enviado: true } });
    expect(await email.EnviarEmail('Cliente Pendente de Análise', '<p>CPF 111</p>')).toEqual({ enviado: true });
    const [pedido] = server.requestsTo('enviaremail');
    // The relay reads the members in this order.
    expect(pedido.body).toBe(
      JSON.stringify({
        clientesmtp: 'smtp.teste',
        clientesmtpporta: 2525,
        login: 'conta@teste',
        senha: 'senha-smtp-teste',
        enablessl: 1,
        remetenteemail: 'app@teste',
        remetentedisplay: 'Aplicativo Velari Salgados',
        destinatarios: 'pedidos@velari.example',
        titulomensagem: 'Cliente Pendente de Análise',
        conteudomensagem: '<p>CPF 111</p>',
        anexos: '',
        mensagemretorno: '',
      }),
    );
  });

  // In the first case the record arrives with an empty e-mail; in the second the refresh itself
  // gives false. Both leave `EnviarEmail` without a recipient, so it returns before building the
  // request.
  it.each<[string, unknown[]]>([
    ['the company has no e-mail address', [[1, 'Rua A', '', '', '', '', '']]],
    ['the company record is missing', []],
  ])('sends nothing when %s', async (_caso, linhas) => {
    const { email, server } = await montar();
    server.sql(EMPRESA, linhas);
    expect(await email.EnviarEmail('Assunto', 'Corpo')).toBe(false);
    expect(server.requestsTo('enviaremail')).toEqual([]);
  });

  it('without the server still sends to the address kept locally, and the failed send logs no SMTP password', async () => {
    const { email, server, store, notifier } = await montar();
    server.sql(EMPRESA, [[1, 'Rua A', '', '', '', 'pedidos@velari.example', '']]);
    server.resource('enviaremail', { body: true });
    // This first send also stores the company row locally, which the second send depends on.
    await email.EnviarEmail('primeiro', 'ok');
    // With null the company query fails, so `SincronizarDados` falls back to the stored row and
    // its address.
    server.sql(EMPRESA, null);
    // The error text echoes the whole request, password included, so a log that copied the reply
    // unchanged would expose it.
    server.resource('enviaremail', (r) => ({ status: 500, text: 'SMTP recusou: ' + r.body }));

    expect(await email.EnviarEmail('segundo', 'falha')).toBe(false);
    // Two requests prove that the false came from the failed send and not from a missing
    // recipient.
    expect(server.requestsTo('enviaremail')).toHaveLength(2);
    // The log post may still be under way when `EnviarEmail` resolves, hence the wait.
    await vi.waitFor(() => expect(server.posted('log').length).toBeGreaterThan(0));
    const textos = [
      ...(server.posted('log') as { log: string }[]).map((b) => b.log),
      ...store.select('SELECT descricao FROM log').map((r) => String(r['descricao'])),
      ...notifier.alertMessages(),
    ].join('\n');
    // These two checks show that the failure was recorded; without them the password check would
    // also pass on empty text.
    expect(textos).toContain('Erro ao gravar dados no servidor (enviaremail)');
    expect(textos).toContain('Erro GravarDados - ');
    expect(textos).not.toContain(SMTP.senha);
  });
});
