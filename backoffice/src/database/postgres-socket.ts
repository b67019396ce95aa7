import { Socket } from 'node:net';

/** A server message past the limit: the connection was closed before it was read. */
export class ErroMensagemGrande extends Error {}

/**
 * A connection to a PostgreSQL server that reads the frame of every message (a type byte and a
 * 4-byte length) as it arrives, and closes the connection at the header of one past the limit:
 * the driver holds a whole row in memory, and a row of one huge value would otherwise take the
 * process down. Plain connections only; an encrypted one is not framed here.
 */
export class SoqueteLimitado extends Socket {
  constructor(private readonly maiorMensagem: number) {
    super();
  }

  private faltam = 0;
  private readonly cabecalho = Buffer.alloc(5);
  private lidos = 0;

  override push(parte: unknown, codificacao?: BufferEncoding): boolean {
    if (Buffer.isBuffer(parte) && !this.conferir(parte)) {
      this.destroy(new ErroMensagemGrande(`Mensagem do servidor PostgreSQL maior que ${this.maiorMensagem} bytes.`));
      return false;
    }
    return super.push(parte, codificacao);
  }

  private conferir(b: Buffer): boolean {
    let i = 0;
    while (i < b.length) {
      if (this.faltam > 0) {
        const n = Math.min(this.faltam, b.length - i);
        this.faltam -= n;
        i += n;
        continue;
      }
      const n = Math.min(5 - this.lidos, b.length - i);
      b.copy(this.cabecalho, this.lidos, i, i + n);
      this.lidos += n;
      i += n;
      if (this.lidos === 5) {
        this.lidos = 0;
        const tamanho = this.cabecalho.readUInt32BE(1);
        if (tamanho > this.maiorMensagem) return false;
        this.faltam = tamanho - 4;
      }
    }
    return true;
  }
}
