/*
 * Covers how error values, notices, toasts and notifications become what the notifier receives,
 * and how message text turns into HTML or plain text. The first group calls Mensagem and reads the
 * lists its fake notifier recorded. The second calls the text helpers directly, with outside text
 * escaped before it is joined to fixed markup.
 */
import { TestBed } from '@angular/core/testing';
import { FakeNotifier } from '../platform/testing/fake-notifier';
import { DURACAO_TOAST_PADRAO_MS, Mensagem, descreverErro, escapeHtml } from './mensagem';
import { markupAsText, mensagemComoHtml } from '../platform/notifier';
import { provideFakePlatform } from '../platform/testing/testing-providers';

describe('Mensagem', () => {
  let mensagem: Mensagem;
  let notifier: FakeNotifier;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: provideFakePlatform() });
    mensagem = TestBed.inject(Mensagem);
    // TestBed is reset between tests, so the recorded lists start empty and alerts[0] belongs to
    // the running test.
    notifier = TestBed.inject(FakeNotifier);
  });

  it.each([
    ['no error value', undefined, 'Erro ao gravar dados no servidor (venda)'],
    [
      'a rejected statement',
      { transacao: { numero: 3 }, erro: { code: 1, message: 'no such table: venda' } },
      'Erro ao gravar dados no servidor (venda)\nno such table: venda',
    ],
    ['a server message', { Message: 'Cliente bloqueado' }, 'Erro ao gravar dados no servidor (venda)\nCliente bloqueado'],
    ['an Error', new Error('timeout'), 'Erro ao gravar dados no servidor (venda)\ntimeout'],
    ['a value without message', { status: 500 }, 'Erro ao gravar dados no servidor (venda)'],
  ])('Erro with %s shows an error alert', (_, erro, esperado) => {
    // A detail goes on a second line when one is found: the rejected statement has no message of
    // its own, so the search goes into its erro and finds the table error, while { status: 500 }
    // yields nothing and the text stands alone.
    mensagem.Erro('Erro ao gravar dados no servidor (venda)', erro);
    expect(notifier.alerts).toEqual([{ header: 'Erro', message: esperado, buttons: [{ text: 'Ok' }] }]);
  });

  it('Log shows a message box with its title', () => {
    mensagem.Log('Atenção', 'Pedido mínimo de R$ 50,00.');
    expect(notifier.alerts[0]).toMatchObject({ header: 'Atenção', message: 'Pedido mínimo de R$ 50,00.', markup: false });
  });

  it('Toast lasts the default time unless told', () => {
    mensagem.Toast('2 produtos adicionados');
    mensagem.Toast('Recebemos o seu pedido!', 5000);
    expect(notifier.toasts).toEqual([
      { message: '2 produtos adicionados', durationMs: DURACAO_TOAST_PADRAO_MS },
      { message: 'Recebemos o seu pedido!', durationMs: 5000 },
    ]);
  });

  it('Notificacao is titled "Velari Salgados" when no title is given', () => {
    mensagem.Notificacao('', 'Recebemos o seu pedido!', 5000);
    expect(notifier.notifications).toEqual([{ title: 'Velari Salgados', body: 'Recebemos o seu pedido!', durationMs: 5000 }]);
  });
});

describe('message markup', () => {
  it('escapes outside text, which then shows literally', () => {
    const nome = `<img src=x onerror="alert(1)"> D'Ávila & Cia`;
    const mensagem = `Cliente <strong>${escapeHtml(nome)}</strong><br>cadastrado.`;
    // The ampersand is left out of the pattern because each entity starts with one.
    expect(escapeHtml(nome)).not.toMatch(/[<>"']/);
    expect(markupAsText(mensagem)).toBe(`Cliente ${nome}\ncadastrado.`);
  });

  it.each([
    {
      caso: 'a plain text shows literally, tags and all',
      texto: `Erro <b>x</b> & "y"`,
      markup: false,
      html: 'Erro &lt;b&gt;x&lt;/b&gt; &amp; &quot;y&quot;',
    },
    {
      caso: 'a notice keeps its bold and line breaks around the escaped description',
      texto: `Quantidade mínima de itens <strong>${escapeHtml('SALGADOS <FRITOS> & CIA')}</strong>: 9<br>\n  Quantidade atual: 5<br><br>`,
      markup: true,
      html: 'Quantidade mínima de itens <strong>SALGADOS &lt;FRITOS&gt; &amp; CIA</strong>: 9<br>\n  Quantidade atual: 5<br><br>',
    },
    {
      caso: 'any other tag in a notice shows as text',
      texto: '<b>ok</b><img src=x onerror="alert(1)"><BR/>',
      markup: true,
      html: '<b>ok</b>&lt;img src=x onerror="alert(1)"&gt;<br/>',
    },
  ])('as HTML for the overlays: $caso', ({ texto, markup, html }) => {
    // With markup, only the angle brackets of other tags are escaped: the img keeps its quotes,
    // the upper-case line break comes out in lower case, and entities already in the text are not
    // escaped a second time.
    expect(mensagemComoHtml(texto, markup)).toBe(html);
  });

  it('takes the readable part of nested error values', () => {
    // Neither level has a message field, so the search goes down through erro twice and returns
    // the string at depth 2, within the limit of 3.
    expect(descreverErro({ erro: { erro: 'disco cheio' } })).toBe('disco cheio');
    expect(descreverErro('x'.repeat(1000))).toHaveLength(300);
  });
});
