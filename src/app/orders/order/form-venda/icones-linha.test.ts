/*
 * Checks that `tracosIcone` reads path data and classes from an SVG data address, plain or
 * percent-encoded, with either quote style and attribute order, and that each line icon yields
 * drawable paths.
 */
import { ICONES_LINHA, tracosIcone } from './icones-linha';

describe('order line icons drawn inline', () => {
  it.each([
    {
      caso: 'an outline part and a filled part',
      dados:
        "data:image/svg+xml;utf8,<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512'><path d='M1 2h3' class='ionicon-fill-none'/><path d='M4 5v6'/></svg>",
      tracos: [
        { d: 'M1 2h3', classe: 'ionicon-fill-none' },
        { d: 'M4 5v6', classe: null },
      ],
    },
    {
      caso: 'an encoded address, double quotes',
      dados: 'data:image/svg+xml;utf8,%3Csvg%3E%3Cpath%20class=%22a%22%20d=%22M0%200z%22/%3E%3C/svg%3E',
      tracos: [{ d: 'M0 0z', classe: 'a' }],
    },
    { caso: 'no path at all', dados: "data:image/svg+xml;utf8,<svg viewBox='0 0 512 512'></svg>", tracos: [] },
  ])('reads the paths of an icon ($caso)', ({ dados, tracos }) => {
    expect(tracosIcone(dados)).toEqual(tracos);
  });

  it.each(Object.entries(ICONES_LINHA))('the line icon "%s" has something to draw', (_nome, tracos) => {
    // An empty list would raise no error when drawn: the directive would just append nothing and
    // leave a blank button.
    expect(tracos.length).toBeGreaterThan(0);
    // SVG path data has to begin with a move command.
    for (const t of tracos) expect(t.d).toMatch(/^[Mm]/);
  });
});
