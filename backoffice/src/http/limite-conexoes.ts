import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import { origemDe } from './limite-tentativas.ts';

/** Descriptors kept for everything but callers' connections: the database's files, its copies, the PostgreSQL pools. */
const RESERVA_DESCRITORES = 1024;
/** Past this share of the connections allowed, an address already holding `POUCAS_CONEXOES` gets no more. */
const FRACAO_LIVRE = 0.75;
const POUCAS_CONEXOES = 16;

/** The process's own limit of open descriptors (Linux); a common default where it cannot be read. */
export function limiteDescritores(): number {
  try {
    const m = /^Max open files\s+(\d+)/m.exec(readFileSync('/proc/self/limits', 'utf8'));
    if (m) return Number(m[1]);
  } catch {
    // not Linux
  }
  return 1024;
}

export interface OpcoesConexoes {
  /** Most connections open at once; default the descriptor limit less a reserve. */
  total?: number;
  /** Most connections one address (IPv6 per /64) holds at once; default 1000. */
  porEndereco?: number;
}

/**
 * Connections open per caller's address, so that no caller (nor a crowd of them) takes every
 * descriptor the process has: one address holds at most `porEndereco`, and once most of the
 * room is taken only addresses holding few connections get more, so a caller arriving late still
 * gets in. Answers the refusal's message, or undefined for a connection taken.
 */
export class LimiteConexoes {
  readonly total: number;
  readonly porEndereco: number;
  private abertas = 0;
  private readonly porOrigem = new Map<string, number>();

  constructor(opcoes: OpcoesConexoes = {}) {
    this.total = opcoes.total ?? Math.max(64, limiteDescritores() - RESERVA_DESCRITORES);
    this.porEndereco = Math.min(opcoes.porEndereco ?? 1000, this.total);
  }

  admitir(socket: Socket): string | undefined {
    const origem = origemDe(socket.remoteAddress);
    const daOrigem = this.porOrigem.get(origem) ?? 0;
    if (daOrigem >= this.porEndereco) return `Conexões demais abertas deste endereço (${this.porEndereco}); feche algumas e tente de novo.`;
    const cheio = this.abertas >= this.total || (this.abertas >= this.total * FRACAO_LIVRE && daOrigem >= POUCAS_CONEXOES);
    if (cheio) return 'O servidor está com conexões demais abertas; tente de novo em instantes.';
    this.abertas++;
    this.porOrigem.set(origem, daOrigem + 1);
    socket.once('close', () => {
      this.abertas--;
      const n = (this.porOrigem.get(origem) ?? 1) - 1;
      if (n > 0) this.porOrigem.set(origem, n);
      else this.porOrigem.delete(origem);
    });
    return undefined;
  }
}

/** A plain 503 written straight to a connection that is not taken, which is then closed. */
export function recusarConexao(socket: Socket, mensagem: string): void {
  const corpo = JSON.stringify({ Message: mensagem });
  socket.end(
    `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(corpo)}\r\n` +
      `Retry-After: 5\r\nConnection: close\r\n\r\n${corpo}`,
  );
  socket.destroySoon();
}
