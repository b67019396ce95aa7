import { afterEach, describe, expect, it } from 'vitest';
import { calendarioAcessivel } from './calendario-acessivel';

/** The part of Ionic's month calendar that assistive technology reads, as it draws it. */
function calendario(): { host: HTMLElement; raiz: ShadowRoot } {
  const host = document.createElement('div');
  const raiz = host.attachShadow({ mode: 'open' });
  raiz.innerHTML = `
    <div class="calendar-action-buttons">
      <button class="calendar-month-year-toggle" aria-label="Show year picker"><span id="toggle-wrapper"> dezembro de 2026 </span></button>
      <div class="calendar-next-prev"><ion-button aria-label="Previous month"></ion-button><ion-button aria-label="Next month"></ion-button></div>
    </div>
    <div class="calendar-month-grid">
      <button class="calendar-day" aria-selected="false" aria-label="Segunda, 14 de dezembro">14</button>
      <button class="calendar-day calendar-day-active" aria-selected="true" aria-label="Terça, 15 de dezembro">15</button>
    </div>`;
  document.body.append(host);
  return { host, raiz };
}

const dias = (raiz: ShadowRoot) =>
  [...raiz.querySelectorAll('.calendar-day')].map((d) => [d.textContent, d.getAttribute('aria-pressed'), d.getAttribute('aria-selected')]);
const umaVolta = () => new Promise((r) => setTimeout(r));

describe('the month calendar as assistive technology reads it', () => {
  let parar: (() => void) | undefined;
  afterEach(() => {
    parar?.();
    document.body.innerHTML = '';
  });

  it('marks the chosen day pressed, names the month button by its month and the arrows in Portuguese', () => {
    const { host, raiz } = calendario();
    parar = calendarioAcessivel(host);
    expect(dias(raiz)).toEqual([
      ['14', 'false', null],
      ['15', 'true', null],
    ]);
    expect(raiz.querySelector('.calendar-month-year-toggle')?.getAttribute('aria-label')).toBe('dezembro de 2026');
    expect([...raiz.querySelectorAll('.calendar-next-prev ion-button')].map((b) => b.getAttribute('aria-label'))).toEqual([
      'Mês anterior',
      'Próximo mês',
    ]);
  });

  it('mends the calendar again after it redraws another day or month', async () => {
    const { host, raiz } = calendario();
    parar = calendarioAcessivel(host);
    const [d14, d15] = raiz.querySelectorAll('.calendar-day');
    d15.setAttribute('aria-selected', 'false');
    d14.setAttribute('aria-selected', 'true');
    raiz.querySelector('#toggle-wrapper')!.textContent = 'janeiro de 2027';
    raiz.querySelector('.calendar-month-year-toggle')!.setAttribute('aria-label', 'Show year picker');
    await umaVolta();
    expect(dias(raiz)).toEqual([
      ['14', 'true', null],
      ['15', 'false', null],
    ]);
    expect(raiz.querySelector('.calendar-month-year-toggle')?.getAttribute('aria-label')).toBe('janeiro de 2027');
  });
});
