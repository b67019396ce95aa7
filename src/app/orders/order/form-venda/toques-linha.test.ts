/*
 * Checks the tap rules of an order line without a screen. A table runs efeitoToque over the open
 * line, the tapped line and the control touched; a second test drives one MarcaToque through a
 * sequence, where each answer depends on the mark earlier calls left.
 */
import { MarcaToque, TOQUE_CAMPO, TOQUE_LINHA, TOQUE_MAIS, TOQUE_MENOS, efeitoToque } from './toques-linha';

describe('order line taps', () => {
  it.each([
    { caso: 'header or footer', aberta: 3, ordem: undefined, acao: TOQUE_LINHA, efeito: 'fechar' },
    { caso: 'another row', aberta: 3, ordem: 4, acao: TOQUE_LINHA, efeito: 'abrir' },
    { caso: "another row's plus", aberta: 3, ordem: 4, acao: TOQUE_MAIS, efeito: 'abrir' },
    { caso: 'a row with none open', aberta: undefined, ordem: 4, acao: TOQUE_LINHA, efeito: 'abrir' },
    { caso: 'the open row', aberta: 4, ordem: 4, acao: TOQUE_LINHA, efeito: 'fechar' },
    { caso: 'plus on the open row', aberta: 4, ordem: 4, acao: TOQUE_MAIS, efeito: 'mais' },
    { caso: 'minus on the open row', aberta: 4, ordem: 4, acao: TOQUE_MENOS, efeito: 'menos' },
    { caso: "the open row's field", aberta: 4, ordem: 4, acao: TOQUE_CAMPO, efeito: 'campo' },
  ] as const)('$caso: $efeito', ({ aberta, ordem, acao, efeito }) => {
    expect(efeitoToque(aberta, ordem, acao)).toBe(efeito);
  });

  it('a control tap swallows the row tap that follows it, and only that one', () => {
    const marca = new MarcaToque();
    expect([marca.tratar(TOQUE_MAIS), marca.tratar(TOQUE_LINHA)]).toEqual([true, false]);
    marca.liberar();
    expect(marca.tratar(TOQUE_LINHA)).toBe(true);
    // Without this release the mark left by the row tap above would already give false below, and
    // marcar would prove nothing.
    marca.liberar();
    marca.marcar();
    expect(marca.tratar(TOQUE_LINHA)).toBe(false);
  });
});
