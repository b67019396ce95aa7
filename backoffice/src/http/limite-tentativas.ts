import { enderecoSemMapeamento } from './http-util.ts';

/**
 * Failed password checks per network address at one door (the console and the token endpoint
 * each have their own): after a few wrong passwords in a row, that address is refused for a
 * while, twice as long after every further one; the refusal is logged. Other addresses are never
 * held up. A right password clears the count only when every failure counted was for that same
 * account: the web-service password every copy of the app carries must not wipe out guesses at
 * another account's. Checks of one address run a few at a time, so a burst of guesses sent at
 * once is cut off after the first failures instead of each costing a password hash.
 */
export interface OpcoesLimite {
  /** Wrong passwords in a row allowed before the address is refused; default 5. */
  livres?: number;
  /** The first refusal; default 1 s, doubled after each further failure. */
  primeiraEsperaMs?: number;
  /** The longest refusal; default 15 min. */
  maximaEsperaMs?: number;
  /** A count is forgotten this long after its last failure; default 1 h. */
  esquecerMs?: number;
  agora?: () => number;
  registrar?: (linha: string) => void;
}

interface Estado {
  falhas: number;
  /** The accounts the counted failures were for; `CONTAS_LEMBRADAS` at most. */
  contas: Set<string>;
  ultimaFalha: number;
  bloqueadoAte: number;
  emCurso: number;
  fila: (() => void)[];
}

/** A check let through: tell it how it ended, and for which account. */
export interface Vez {
  terminar(certa: boolean, conta?: string): void;
}

export type Entrada = { liberada: true; vez: Vez } | { liberada: false; esperaS: number };

/** What a caller held back after too many wrong passwords is told, on the token endpoint and the console alike. */
export function mensagemEspera(esperaS: number): string {
  return `Muitas senhas erradas deste endereço: tente de novo em ${esperaS} s.`;
}

const CHECAGENS_SIMULTANEAS = 4;
/** Past this many accounts the failures are for several of them anyway, whichever they are. */
const CONTAS_LEMBRADAS = 4;
const MAXIMO_ENDERECOS = 10_000;

/** IPv4 as it is; IPv6 by its /64, which one machine commonly holds whole. */
export function origemDe(endereco: string | undefined): string {
  const a = enderecoSemMapeamento(endereco);
  if (!a.includes(':')) return a;
  const [cabeca, cauda = ''] = a.split('::');
  const grupos = cabeca.split(':').filter(Boolean);
  const resto = cauda.split(':').filter(Boolean);
  const completos = [...grupos, ...Array(Math.max(0, 8 - grupos.length - resto.length)).fill('0'), ...resto];
  return `${completos.slice(0, 4).join(':')}::/64`;
}

export class LimiteTentativas {
  private readonly estados = new Map<string, Estado>();
  private readonly livres: number;
  private readonly primeiraEsperaMs: number;
  private readonly maximaEsperaMs: number;
  private readonly esquecerMs: number;
  private readonly agora: () => number;
  private readonly registrar: (linha: string) => void;

  constructor(opcoes: OpcoesLimite = {}) {
    this.livres = opcoes.livres ?? 5;
    this.primeiraEsperaMs = opcoes.primeiraEsperaMs ?? 1000;
    this.maximaEsperaMs = opcoes.maximaEsperaMs ?? 15 * 60 * 1000;
    this.esquecerMs = opcoes.esquecerMs ?? 60 * 60 * 1000;
    this.agora = opcoes.agora ?? Date.now;
    this.registrar = opcoes.registrar ?? ((l) => console.warn(l));
  }

  /** Seconds the address is still refused for; 0 when it may try. */
  esperaDe(endereco: string | undefined): number {
    const e = this.estados.get(origemDe(endereco));
    if (!e) return 0;
    return Math.max(0, Math.ceil((e.bloqueadoAte - this.agora()) / 1000));
  }

  /** Waits for the address's turn to check a password, or answers how long it is refused for. */
  async entrar(endereco: string | undefined, onde: string): Promise<Entrada> {
    const origem = origemDe(endereco);
    const e = this.estado(origem);
    if (e.emCurso >= CHECAGENS_SIMULTANEAS) await new Promise<void>((r) => e.fila.push(r));
    else e.emCurso++;
    // The turn passes on when this check ends; `emCurso` counts the check that holds it.
    const passar = () => {
      const proximo = e.fila.shift();
      if (proximo) proximo();
      else e.emCurso--;
    };
    const espera = e.bloqueadoAte - this.agora();
    if (espera > 0) {
      passar();
      return { liberada: false, esperaS: Math.ceil(espera / 1000) };
    }
    let terminada = false;
    return {
      liberada: true,
      vez: {
        terminar: (certa, conta = '') => {
          if (terminada) return;
          terminada = true;
          if (!certa) {
            this.falhou(origem, e, onde, conta);
          } else if (e.contas.size === 0 || (e.contas.size === 1 && e.contas.has(conta))) {
            e.falhas = 0;
            e.contas.clear();
          }
          passar();
          if (e.falhas === 0 && e.emCurso === 0 && this.estados.get(origem) === e) this.estados.delete(origem);
        },
      },
    };
  }

  private falhou(origem: string, e: Estado, onde: string, conta: string): void {
    const agora = this.agora();
    if (agora - e.ultimaFalha > this.esquecerMs) {
      e.falhas = 0;
      e.contas.clear();
    }
    e.falhas++;
    if (e.contas.size < CONTAS_LEMBRADAS) e.contas.add(conta);
    e.ultimaFalha = agora;
    if (e.falhas < this.livres) return;
    const espera = Math.min(this.maximaEsperaMs, this.primeiraEsperaMs * 2 ** Math.min(30, e.falhas - this.livres));
    e.bloqueadoAte = agora + espera;
    this.registrar(
      `backoffice: ${e.falhas} senhas erradas seguidas de ${origem} (${onde}); novas tentativas desse endereço recusadas por ${Math.ceil(espera / 1000)} s`,
    );
  }

  private estado(origem: string): Estado {
    let e = this.estados.get(origem);
    if (e) return e;
    if (this.estados.size >= MAXIMO_ENDERECOS) this.podar();
    e = { falhas: 0, contas: new Set(), ultimaFalha: 0, bloqueadoAte: 0, emCurso: 0, fila: [] };
    this.estados.set(origem, e);
    return e;
  }

  /** Forgets counts gone quiet; when every one is recent, the oldest idle ones go. */
  private podar(): void {
    const agora = this.agora();
    for (const [k, e] of this.estados) {
      if (e.emCurso === 0 && agora - e.ultimaFalha > this.esquecerMs && e.bloqueadoAte <= agora) this.estados.delete(k);
    }
    for (const [k, e] of this.estados) {
      if (this.estados.size < MAXIMO_ENDERECOS) break;
      if (e.emCurso === 0 && e.bloqueadoAte <= agora) this.estados.delete(k);
    }
  }
}
