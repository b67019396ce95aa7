import { origemDe } from './limite-tentativas.ts';

/** Addresses followed at once; past it, those whose allowance is whole again are forgotten. */
const MAXIMO_ENDERECOS = 100_000;

export interface OpcoesCota {
  /** What one address may take at once. */
  capacidade: number;
  /** What comes back per second. */
  porSegundo: number;
  agora?: () => number;
}

/**
 * An allowance per network address (IPv6 per /64) that refills over time: an address takes up
 * to `capacidade` at once, then `porSegundo` on average. Kept in memory and small: an address
 * whose allowance is whole again holds nothing worth keeping.
 */
export class CotaPorEndereco {
  private readonly saldos = new Map<string, { saldo: number; em: number }>();
  private readonly agora: () => number;

  constructor(private readonly opcoes: OpcoesCota) {
    this.agora = opcoes.agora ?? Date.now;
  }

  /** Takes `quanto` from the address's allowance; answers 0, or the seconds until it may take that much (nothing taken). */
  tomar(endereco: string | undefined, quanto = 1): number {
    const origem = origemDe(endereco);
    const agora = this.agora();
    const anterior = this.saldos.get(origem);
    const saldo = this.saldoDe(anterior, agora);
    if (saldo < quanto) {
      if (anterior) Object.assign(anterior, { saldo, em: agora });
      return this.segundosAte(saldo, quanto);
    }
    if (!anterior && this.saldos.size >= MAXIMO_ENDERECOS) this.podar(agora);
    this.saldos.set(origem, { saldo: saldo - quanto, em: agora });
    return 0;
  }

  /** The seconds until the address may take `quanto`, or 0 when it may now; nothing is taken. */
  espera(endereco: string | undefined, quanto = 1): number {
    const saldo = this.saldoDe(this.saldos.get(origemDe(endereco)), this.agora());
    return saldo < quanto ? this.segundosAte(saldo, quanto) : 0;
  }

  private saldoDe(anterior: { saldo: number; em: number } | undefined, agora: number): number {
    const { capacidade, porSegundo } = this.opcoes;
    return anterior ? Math.min(capacidade, anterior.saldo + ((agora - anterior.em) / 1000) * porSegundo) : capacidade;
  }

  private segundosAte(saldo: number, quanto: number): number {
    const { capacidade, porSegundo } = this.opcoes;
    return Math.max(1, Math.ceil((Math.min(quanto, capacidade) - saldo) / porSegundo));
  }

  private podar(agora: number): void {
    const { capacidade, porSegundo } = this.opcoes;
    for (const [k, s] of this.saldos) if (s.saldo + ((agora - s.em) / 1000) * porSegundo >= capacidade) this.saldos.delete(k);
    // Every one still in use: the oldest go, as a crowd of addresses must not grow the map without end.
    for (const k of this.saldos.keys()) {
      if (this.saldos.size < MAXIMO_ENDERECOS) break;
      this.saldos.delete(k);
    }
  }
}
