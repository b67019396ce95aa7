// Rows of a cursor read from the embedded engine's own protocol stream, so that a row past the
// largest a reply may carry is skipped as it streams out of the engine, never copied into this
// thread, parsed or sent on. Plain JavaScript, as the engine's thread is.

/** The code a refused row fails with; the HTTP side answers it as a reply past its limit. */
export const LINHA_GRANDE = 'velari-linha-grande';

const texto = new TextDecoder();

/** A simple-protocol Query message for `sql`. */
function mensagemConsulta(sql) {
  const corpo = new TextEncoder().encode(sql);
  const m = new Uint8Array(1 + 4 + corpo.length + 1);
  m[0] = 0x51;
  new DataView(m.buffer).setUint32(1, 4 + corpo.length + 1);
  m.set(corpo, 5);
  return m;
}

function lerCampos(m) {
  const v = new DataView(m.buffer, m.byteOffset, m.byteLength);
  const n = v.getInt16(0);
  const campos = [];
  const tipos = [];
  let i = 2;
  for (let k = 0; k < n; k++) {
    const fim = m.indexOf(0, i);
    campos.push(texto.decode(m.subarray(i, fim)));
    i = fim + 1;
    tipos.push(v.getUint32(i + 6));
    i += 18;
  }
  return { campos, tipos };
}

function lerLinha(m) {
  const v = new DataView(m.buffer, m.byteOffset, m.byteLength);
  const n = v.getInt16(0);
  const linha = [];
  let i = 2;
  for (let k = 0; k < n; k++) {
    const tamanho = v.getInt32(i);
    i += 4;
    if (tamanho < 0) {
      linha.push(null);
      continue;
    }
    linha.push(texto.decode(m.subarray(i, i + tamanho)));
    i += tamanho;
  }
  return linha;
}

function lerErro(m) {
  const erro = {};
  let i = 0;
  while (i < m.length && m[i] !== 0) {
    const fim = m.indexOf(0, i + 1);
    erro[String.fromCharCode(m[i])] = texto.decode(m.subarray(i + 1, fim));
    i = fim + 1;
  }
  return Object.assign(new Error(erro.M ?? 'Erro do banco de dados.'), { code: erro.C, detail: erro.D, severity: erro.S });
}

/**
 * Runs one statement of the back office's own text (a FETCH) and answers its result as the
 * engine's text values, refusing (LINHA_GRANDE) as soon as the header of a row past `maiorLinha`
 * bytes streams by. `db` is the engine.
 */
export async function buscarLimitado(db, sql, maiorLinha) {
  let campos = [];
  let tipos = [];
  const linhas = [];
  let erro;
  let grande = false;
  // The message being read: its header (type and length), then its body, which may come in pieces.
  const cabecalho = new Uint8Array(5);
  let lidosCabecalho = 0;
  let corpo;
  let lidosCorpo = 0;
  let pular = 0;
  const terminar = (tipo) => {
    if (tipo === 0x54) ({ campos, tipos } = lerCampos(corpo));
    else if (tipo === 0x44) linhas.push(lerLinha(corpo));
    else if (tipo === 0x45) erro ??= lerErro(corpo);
  };
  const receber = (parte) => {
    let i = 0;
    while (i < parte.length) {
      if (pular > 0) {
        const n = Math.min(pular, parte.length - i);
        pular -= n;
        i += n;
        continue;
      }
      if (corpo) {
        const n = Math.min(corpo.length - lidosCorpo, parte.length - i);
        corpo.set(parte.subarray(i, i + n), lidosCorpo);
        lidosCorpo += n;
        i += n;
        if (lidosCorpo === corpo.length) {
          terminar(cabecalho[0]);
          corpo = undefined;
        }
        continue;
      }
      cabecalho[lidosCabecalho++] = parte[i++];
      if (lidosCabecalho < 5) continue;
      lidosCabecalho = 0;
      const tamanho = new DataView(cabecalho.buffer).getUint32(1) - 4;
      if (cabecalho[0] === 0x44 && tamanho > maiorLinha) {
        grande = true;
        pular = tamanho;
      } else if (tamanho === 0) {
        corpo = new Uint8Array(0);
        terminar(cabecalho[0]);
        corpo = undefined;
      } else {
        corpo = new Uint8Array(tamanho);
        lidosCorpo = 0;
      }
    }
    return parte.length;
  };
  await db.execProtocolRawStream(mensagemConsulta(sql), { onRawData: receber, syncToFs: false });
  if (erro) throw erro;
  if (grande) throw Object.assign(new Error('Linha maior que o limite da resposta.'), { code: LINHA_GRANDE });
  return { campos, tipos, linhas, afetadas: 0 };
}
