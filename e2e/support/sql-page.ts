/**
 * A page holding only the app's local database (the gateway on the browser's SQLite worker), for
 * the storage tests and the benchmarks. Built by `buildSqlPage`; driven through `window.velariSql`.
 */
import { Injector } from '@angular/core';
import { AppPlatform } from '../../src/app/platform/app-platform';
import { DeviceInfo } from '../../src/app/platform/device-info';
import { AlertOptions, LoadingHandle, Notifier } from '../../src/app/platform/notifier';
import { WebDeviceInfo } from '../../src/app/platform/web-device-info';
import { ProviderSQL } from '../../src/app/storage/provider-sql';
import { FallbackSqlStore, SqlStore } from '../../src/app/storage/sql-store';
import { WebSqlStore } from '../../src/app/storage/web-sql-store';

class BrowserPlatform extends AppPlatform {
  isReady = () => true;
  ready = () => Promise.resolve();
  isNative = () => false;
  isIos = () => false;
  isAndroid = () => false;
  isTablet = () => false;
  userAgent = () => navigator.userAgent;
  navigatorPlatform = () => navigator.platform;
  maxTouchPoints = () => navigator.maxTouchPoints;
  onResume = () => () => undefined;
  onOnline = () => () => undefined;
}

/** Shows what the gateway tells the user as text on the page, and keeps it for the test to read. */
class PageNotifier extends Notifier {
  readonly avisos: { texto: string; ativo: boolean }[] = [];
  alert(o: AlertOptions) {
    this.avisos.push({ texto: o.message, ativo: true });
    this.mostrar();
    return Promise.resolve(undefined);
  }
  toast(message: string) {
    this.avisos.push({ texto: message, ativo: false });
    return Promise.resolve();
  }
  localNotification(_: string, body: string) {
    return this.toast(body);
  }
  systemNotification() {
    return Promise.resolve(false);
  }
  askNotificationPermission() {
    return Promise.resolve();
  }
  onNotificationTap() {}
  loading(message?: string): Promise<LoadingHandle> {
    const aviso = { texto: message ?? '', ativo: true };
    this.avisos.push(aviso);
    this.mostrar();
    return Promise.resolve({
      dismiss: () => {
        aviso.ativo = false;
        this.mostrar();
        return Promise.resolve();
      },
    });
  }
  private mostrar() {
    const el = document.getElementById('avisos')!;
    el.textContent = this.avisos
      .filter((a) => a.ativo)
      .map((a) => a.texto)
      .join('\n');
  }
}

const store = new WebSqlStore(() => new Worker(new URL('./web-sql.worker.js', import.meta.url), { type: 'module' }));
const notifier = new PageNotifier();
const injector = Injector.create({
  providers: [
    { provide: SqlStore, useValue: store },
    { provide: FallbackSqlStore, useValue: store },
    { provide: AppPlatform, useValue: new BrowserPlatform() },
    { provide: DeviceInfo, useClass: WebDeviceInfo, deps: [] },
    { provide: Notifier, useValue: notifier },
    { provide: ProviderSQL, useClass: ProviderSQL, deps: [] },
  ],
});
const sql = injector.get(ProviderSQL);

function linhas(r: { rows: { length: number; item(i: number): unknown } }) {
  return Array.from({ length: r.rows.length }, (_, i) => r.rows.item(i));
}

function mediana(v: number[]) {
  const s = [...v].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
}

const api = {
  open: () => sql.IniciarBanco(),
  aberto: () => sql.ConexaoAberta,
  avisos: () => notifier.avisos.map((a) => ({ ...a })),
  async exec(texto: string, params: unknown[] = []) {
    try {
      const { resultado } = await sql.ExecutarSQL(texto, params);
      return { ok: true, rows: linhas(resultado), insertId: resultado.insertId };
    } catch (e) {
      return { ok: false, falha: JSON.parse(JSON.stringify(e)) };
    }
  },
  direct: (texto: string, params: unknown[] = []) => store.runDirect(texto, params),
  /**
   * Median time per run of a statement through the gateway and straight on the engine in the
   * worker: `amostras` samples of `lote` consecutive runs each (the browser's clock is too coarse
   * for one run), the two paths alternating sample by sample so both see the same conditions.
   * `paramsFonte` is an expression of `i` giving the bound values of run i.
   */
  async comparar(texto: string, paramsFonte: string, amostras: number, lote: number) {
    const params = new Function('i', `return (${paramsFonte})`) as (i: number) => unknown[];
    const gateway: number[] = [];
    const direto: number[] = [];
    let i = 0;
    const medir = async (rodar: (p: unknown[]) => Promise<unknown>) => {
      const t = performance.now();
      for (let k = 0; k < lote; k++) await rodar(params(i++));
      return (performance.now() - t) / lote;
    };
    const viaGateway = (p: unknown[]) => sql.ExecutarSQL(texto, p);
    const viaMotor = (p: unknown[]) => store.runDirect(texto, p);
    await medir(viaGateway); // warm-up of both paths
    await medir(viaMotor);
    for (let k = 0; k < amostras; k++) {
      gateway.push(await medir(viaGateway));
      direto.push(await medir(viaMotor));
    }
    return { gateway: mediana(gateway), direto: mediana(direto), amostras: { gateway, direto } };
  },
};

(globalThis as unknown as { velariSql: typeof api }).velariSql = api;
document.getElementById('estado')!.textContent = 'pronto';
