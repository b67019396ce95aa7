import { Injectable, computed, inject, signal } from '@angular/core';
import { AppPlatform } from '../../platform/app-platform';

/**
 * After a check without an answer the next one comes later each time, while the app is open: a long
 * outage costs a few quiet calls a minute, and the order is settled moments after the server is back.
 */
export const INTERVALOS_ACOMODACAO_MS = [5000, 10000, 20000, 40000, 60000] as const;
/**
 * Two checks of one order come at least this far apart, and the first one this long after it was
 * handed over: the back office tells a repeated check of a transmission from a new transmission of
 * the same order by the app's pace (its attempts are 5 s apart).
 */
export const INTERVALO_MINIMO_ACOMODACAO_MS = 5000;

/** The key under which a local order waits for the back office's word. */
export function chaveAcomodacao(venda: { codempvenda: unknown; codvenda: unknown }): string {
  return `${Number(venda.codempvenda)}-${Number(venda.codvenda)}`;
}

/** One check of an order left in transmission: true once the back office answered (either way). */
export type Conferencia = () => Promise<boolean>;

interface Acompanhada {
  conferir: Conferencia;
  /** When the latest check began (ms), 0 before the first. */
  ultima: number;
  /** How many checks went without an answer. */
  semResposta: number;
  emVoo: boolean;
  timer?: ReturnType<typeof setTimeout>;
}

/**
 * Orders left in transmission (the app stopped during the attempts, or they gave up) wait here until
 * the back office says whether it holds them: they are never edited while it may, and never left
 * waiting while an answer can come. The checks are quiet; they are asked again when the app returns
 * to the foreground, when the connection comes back, when the reseller asks, and otherwise at a
 * growing interval while the app is open.
 */
@Injectable({ providedIn: 'root' })
export class AcomodacaoVenda {
  private readonly plataforma = inject(AppPlatform);
  private readonly acompanhadas = new Map<string, Acompanhada>();
  private readonly chaves = signal<readonly string[]>([]);
  private pararEventos?: () => void;

  /** Keys of the orders whose arrival is being confirmed with the company. */
  readonly confirmando = computed(() => new Set(this.chaves()));

  /** Whether the order with this key is waiting for the back office's word. */
  aguarda(chave: string): boolean {
    return this.confirmando().has(chave);
  }

  /**
   * Checks the order until the back office answers. An order already waiting is checked again as
   * soon as the pace allows instead of being taken twice.
   */
  acompanhar(chave: string, conferir: Conferencia): void {
    const atual = this.acompanhadas.get(chave);
    if (atual) {
      atual.conferir = conferir;
      this.agendarLogo(atual, chave);
      return;
    }
    const nova: Acompanhada = { conferir, ultima: Date.now(), semResposta: 0, emVoo: false };
    this.acompanhadas.set(chave, nova);
    this.publicar();
    this.agendar(nova, chave, INTERVALO_MINIMO_ACOMODACAO_MS);
  }

  /** Every waiting order is checked again as soon as the pace allows ("Perguntar agora", the foreground, the network). */
  perguntarAgora(): void {
    for (const [chave, a] of this.acompanhadas) this.agendarLogo(a, chave);
  }

  private agendarLogo(a: Acompanhada, chave: string): void {
    if (a.emVoo) return;
    this.agendar(a, chave, Math.max(0, a.ultima + INTERVALO_MINIMO_ACOMODACAO_MS - Date.now()));
  }

  private agendar(a: Acompanhada, chave: string, esperaMs: number): void {
    clearTimeout(a.timer);
    a.timer = setTimeout(() => void this.conferir(a, chave), esperaMs);
  }

  private async conferir(a: Acompanhada, chave: string): Promise<void> {
    if (a.emVoo || this.acompanhadas.get(chave) !== a) return;
    a.emVoo = true;
    a.ultima = Date.now();
    let respondeu = false;
    try {
      respondeu = await a.conferir();
    } catch {
      respondeu = false;
    } finally {
      a.emVoo = false;
    }
    if (this.acompanhadas.get(chave) !== a) return;
    if (respondeu) {
      this.acompanhadas.delete(chave);
      this.publicar();
      return;
    }
    const espera = INTERVALOS_ACOMODACAO_MS[Math.min(a.semResposta, INTERVALOS_ACOMODACAO_MS.length - 1)];
    a.semResposta++;
    this.agendar(a, chave, espera);
  }

  private publicar(): void {
    this.chaves.set([...this.acompanhadas.keys()]);
    if (this.acompanhadas.size > 0 && !this.pararEventos) {
      const aoVoltar = this.plataforma.onResume(() => this.perguntarAgora());
      const aoReconectar = this.plataforma.onOnline(() => this.perguntarAgora());
      this.pararEventos = () => {
        aoVoltar();
        aoReconectar();
      };
    } else if (this.acompanhadas.size === 0 && this.pararEventos) {
      this.pararEventos();
      this.pararEventos = undefined;
    }
  }
}
