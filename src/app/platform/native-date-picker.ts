import { Injectable } from '@angular/core';
import { DatePicker } from './date-picker';

const dois = (n: number) => String(n).padStart(2, '0');

/** yyyy-mm-dd of a local date, the value form of a date field. */
export function valorCampoData(data: Date): string {
  return `${String(data.getFullYear()).padStart(4, '0')}-${dois(data.getMonth() + 1)}-${dois(data.getDate())}`;
}

/** Local midnight of a yyyy-mm-dd field value, or null for an empty or malformed one. */
export function dataDoCampo(valor: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(valor);
  if (!m) return null;
  const data = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  return data.getDate() === Number(m[3]) ? data : null;
}

/**
 * The Android system's date dialog, in date mode and the device's default theme: the web view shows
 * it for a date field, so a hidden one is opened and read back. No earliest day is set on it; the
 * popover validates what comes back.
 */
@Injectable()
export class NativeDatePicker extends DatePicker {
  override escolherData(inicial: Date): Promise<Date | null> {
    return new Promise<Date | null>((resolve) => {
      let campo: HTMLInputElement;
      try {
        campo = document.createElement('input');
        campo.type = 'date';
        campo.value = valorCampoData(inicial);
        campo.setAttribute('aria-hidden', 'true');
        campo.tabIndex = -1;
        campo.style.cssText = 'position:fixed;bottom:0;left:0;width:1px;height:1px;opacity:0;pointer-events:none;';
        document.body.appendChild(campo);
      } catch {
        resolve(null);
        return;
      }
      let terminado = false;
      const terminar = (data: Date | null) => {
        if (terminado) return;
        terminado = true;
        campo.remove();
        resolve(data);
      };
      campo.addEventListener('change', () => terminar(dataDoCampo(campo.value)));
      campo.addEventListener('cancel', () => terminar(null));
      campo.addEventListener('blur', () => setTimeout(() => terminar(null), 0));
      try {
        if (typeof campo.showPicker === 'function') campo.showPicker();
        else campo.click();
      } catch {
        terminar(null);
      }
    });
  }
}
