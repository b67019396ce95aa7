-- Server functions the app's statements call. Day numbers count days from 28/12/1800
-- (01/01/1801 is 4); time numbers are hundredths of a second since midnight plus one.

CREATE OR REPLACE FUNCTION dataclarion(p_dia integer) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT to_char(DATE '1800-12-28' + p_dia, 'DD/MM/YYYY')
$$;

CREATE OR REPLACE FUNCTION horaclarion(p_hora integer) RETURNS text
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN p_hora IS NULL OR p_hora < 1 THEN NULL
    ELSE lpad(((p_hora - 1) / 360000)::text, 2, '0') || ':' ||
         lpad((((p_hora - 1) / 6000) % 60)::text, 2, '0') || ':' ||
         lpad((((p_hora - 1) / 100) % 60)::text, 2, '0') END
$$;

-- dd/mm/yyyy text to day number; NULL for anything else.
CREATE OR REPLACE FUNCTION mrx_converter_data(p_data text) RETURNS integer
LANGUAGE plpgsql IMMUTABLE AS $$
BEGIN
  IF p_data IS NULL OR p_data !~ '^\d{2}/\d{2}/\d{4}$' THEN
    RETURN NULL;
  END IF;
  RETURN to_date(p_data, 'DD/MM/YYYY') - DATE '1800-12-28';
EXCEPTION WHEN others THEN
  RETURN NULL;
END
$$;

-- hh:mm[:ss] text to time number; NULL for anything else.
CREATE OR REPLACE FUNCTION mrx_converter_hora(p_hora text) RETURNS integer
LANGUAGE sql IMMUTABLE AS $$
  SELECT CASE WHEN p_hora ~ '^\d{1,2}:\d{2}(:\d{2})?$' THEN
    (split_part(p_hora, ':', 1)::integer * 360000 + split_part(p_hora, ':', 2)::integer * 6000
     + COALESCE(NULLIF(split_part(p_hora, ':', 3), ''), '0')::integer * 100 + 1)
  END
$$;

-- Today and now of the company; the stand-in passes its own clock in for each remote statement.
CREATE OR REPLACE FUNCTION dataatual() RETURNS integer
LANGUAGE sql STABLE AS $$
  SELECT COALESCE(NULLIF(current_setting('velari.dataatual', true), '')::integer,
                  (current_date - DATE '1800-12-28')::integer)
$$;

CREATE OR REPLACE FUNCTION horaatual() RETURNS integer
LANGUAGE sql STABLE AS $$
  SELECT COALESCE(NULLIF(current_setting('velari.horaatual', true), '')::integer,
                  (floor(extract(epoch FROM localtime) * 100) + 1)::integer)
$$;

-- Price of a product for a company, sale nature and customer. Written in SQL so that the
-- column definition list of the caller decides the column types of the result.
CREATE OR REPLACE FUNCTION mrx_localizar_preco(
  p_tipo name, p_codempresa integer, p_serieproduto integer, p_codproduto integer,
  p_codtabela integer, p_codpromocao integer, p_codnatureza integer, p_codempvendedor integer,
  p_codvendedor integer, p_codempcliente integer, p_codcliente integer, p_quantidade integer,
  p_codunidade integer, p_usarprecocliente boolean, p_usarpromocao boolean)
RETURNS SETOF record
LANGUAGE sql STABLE AS $$
  SELECT base.custo, base.precovenda, base.precovenda, base.precopromocao,
         CASE WHEN cli.preco IS NOT NULL THEN 2 ELSE 1 END,
         COALESCE(CASE WHEN p_usarprecocliente THEN cli.preco END,
                  CASE WHEN p_usarpromocao THEN base.precopromocao END,
                  base.precovenda)
  FROM (SELECT pp.custo, pp.precovenda, pp.precopromocao
          FROM precoproduto pp
         WHERE pp.codempresa = p_codempresa AND pp.serieproduto = p_serieproduto
           AND pp.codproduto = p_codproduto AND pp.codnatureza IN (0, p_codnatureza)
         ORDER BY pp.codnatureza DESC LIMIT 1) base
  LEFT JOIN precocliente cli
    ON cli.codempresa = p_codempresa AND cli.codemppessoa = p_codempcliente
   AND cli.codpessoa = p_codcliente AND cli.serieproduto = p_serieproduto
   AND cli.codproduto = p_codproduto
  WHERE p_tipo = 'venda'
$$;

-- A price after the customer's discount index, to the cent. PL/pgSQL keeps its lookup planned
-- across calls, which a product page makes once per row.
CREATE OR REPLACE FUNCTION mrx_calcular_valounitario_indicedesconto(
  p_codempresa integer, p_tipo integer, p_serieproduto integer, p_codproduto integer,
  p_codinddesc integer, p_quantidade integer, p_preco numeric)
RETURNS numeric
LANGUAGE plpgsql STABLE AS $$
DECLARE
  v_percentual numeric;
BEGIN
  SELECT i.percentual INTO v_percentual FROM indicedesconto i WHERE i.codinddesc = p_codinddesc;
  RETURN round(p_preco * (1 - COALESCE(v_percentual, 0) / 100.0), 2);
END
$$;

-- The same for a caller whose price column is typed double precision.
CREATE OR REPLACE FUNCTION mrx_calcular_valounitario_indicedesconto(
  p_codempresa integer, p_tipo integer, p_serieproduto integer, p_codproduto integer,
  p_codinddesc integer, p_quantidade integer, p_preco double precision)
RETURNS numeric
LANGUAGE sql STABLE AS $$
  SELECT mrx_calcular_valounitario_indicedesconto(p_codempresa, p_tipo, p_serieproduto,
    p_codproduto, p_codinddesc, p_quantidade, p_preco::numeric)
$$;

-- Text search over a table: every word of the text must occur in the description or the
-- complement, ignoring case and accents. A series other than 0 narrows the search to it;
-- p_fraseexata true asks for the whole text as one phrase. Only 'produto' is searchable.
CREATE OR REPLACE FUNCTION mrx_localizar_registros(
  p_tabela name, p_serie smallint, p_texto text, p_fraseexata boolean)
RETURNS SETOF record
LANGUAGE sql STABLE AS $$
  SELECT p.serieproduto, p.codproduto
    FROM produto p
   WHERE p_tabela = 'produto' AND p.ativo
     AND (p_serie = 0 OR p.serieproduto = p_serie)
     AND mrx_normalizar_texto(p_texto) ~ '\S'
     AND CASE WHEN p_fraseexata
              THEN strpos(p.textobusca, btrim(mrx_normalizar_texto(p_texto))) > 0
              ELSE NOT EXISTS (
                SELECT 1 FROM regexp_split_to_table(btrim(mrx_normalizar_texto(p_texto)), '\s+') palavra
                 WHERE strpos(p.textobusca, palavra) = 0)
         END
   ORDER BY p.descricao
$$;

-- Formats a text through a mask: X takes the next character of the text, every other
-- character of the mask is copied. An "@p ... p" wrapper is removed first. An 11-digit CPF
-- given to the 14-position CNPJ mask comes back in the CPF layout with the same markers.
-- A text that does not fill the mask comes back unchanged.
CREATE OR REPLACE FUNCTION mrx_formatar_texto(p_texto text, p_mascara text) RETURNS text
LANGUAGE plpgsql IMMUTABLE AS $$
DECLARE
  v_mascara text := COALESCE(p_mascara, '');
  v_texto text := COALESCE(p_texto, '');
  v_resultado text := '';
  v_posicao integer := 0;
  v_caractere text;
BEGIN
  IF v_mascara ~* '^@p.*p$' THEN
    v_mascara := substr(v_mascara, 3, length(v_mascara) - 3);
  END IF;
  IF length(v_texto) = 11 AND length(v_mascara) - length(replace(v_mascara, 'X', '')) = 14
     AND v_mascara LIKE '%[b]%' THEN
    v_mascara := 'XXX[p]XXX[p]XXX-XX';
  END IF;
  IF length(v_texto) <> length(v_mascara) - length(replace(v_mascara, 'X', '')) THEN
    RETURN p_texto;
  END IF;
  FOR i IN 1 .. length(v_mascara) LOOP
    v_caractere := substr(v_mascara, i, 1);
    IF v_caractere = 'X' THEN
      v_posicao := v_posicao + 1;
      v_resultado := v_resultado || substr(v_texto, v_posicao, 1);
    ELSE
      v_resultado := v_resultado || v_caractere;
    END IF;
  END LOOP;
  RETURN v_resultado;
END
$$;

-- True exactly when the back office holds the whole order: one of that customer with that
-- total, received at or after the given day and time, whose lines arrived and whose
-- instalments arrived when the customer pays with a payment form.
CREATE OR REPLACE FUNCTION mrx_verificar_venda_servidor(
  p_dtmovto integer, p_horamovto integer, p_total text, p_codcliente integer)
RETURNS boolean
LANGUAGE plpgsql STABLE AS $$
DECLARE
  v_total numeric;
BEGIN
  IF p_total IS NULL OR p_total !~ '^-?\d+(\|\d*)?$' THEN
    RETURN false;
  END IF;
  v_total := (split_part(p_total, '|', 1) || '.' ||
              COALESCE(NULLIF(split_part(p_total, '|', 2), ''), '0'))::numeric;
  RETURN EXISTS (
    SELECT 1 FROM venda v
     WHERE v.codcliente = p_codcliente
       AND round(v.valortotal, 2) = v_total
       AND (v.dtmovto > p_dtmovto OR (v.dtmovto = p_dtmovto AND v.horamovto >= p_horamovto))
       AND v.itensrecebidos
       AND (v.parcelasrecebidas OR NOT EXISTS (
             SELECT 1 FROM clientepadrao cp
              WHERE cp.codemppessoa = v.codempcliente AND cp.codpessoa = v.codcliente
                AND COALESCE(cp.codformapagto, 0) <> 0)));
END
$$;

-- Registration of a reseller's device. Operation 3 asks for a registration with the text
-- "cpf/cnpj|name|device" and answers its new code (0 when refused); operation 4 binds the
-- registration to the device text and answers 1; operation 5 answers the registration's
-- state: 0 under analysis, 1 approved, 2 not valid (unknown, rejected or cancelled).
CREATE OR REPLACE FUNCTION mrx_chaveacesso_aplicativo_revenda(
  p_operacao integer, p_codempresa integer, p_codchaveacesso integer, p_texto text)
RETURNS integer
LANGUAGE plpgsql VOLATILE SECURITY DEFINER
SET search_path = public, autenticacao, pg_temp AS $$
DECLARE
  v_cpfcnpj text;
  v_contato text;
  v_dispositivo text;
  v_codigo integer;
  v_registro autenticacao.chaveacessoaplicativorevenda%ROWTYPE;
BEGIN
  IF p_codempresa IS NULL OR NOT EXISTS (SELECT 1 FROM empresa WHERE codempresa = p_codempresa) THEN
    RETURN 0;
  END IF;
  IF p_operacao = 3 THEN
    v_cpfcnpj := split_part(COALESCE(p_texto, ''), '|', 1);
    v_contato := btrim(split_part(COALESCE(p_texto, ''), '|', 2));
    v_dispositivo := substr(COALESCE(p_texto, ''), length(v_cpfcnpj) + length(split_part(p_texto, '|', 2)) + 3);
    IF v_cpfcnpj !~ '^(\d{11}|\d{14})$' OR v_contato = '' OR length(v_contato) > 120
       OR length(v_dispositivo) > 500 THEN
      RETURN 0;
    END IF;
    -- One request at a time per company, so that two sign-ups never share a code.
    PERFORM 1 FROM empresa WHERE codempresa = p_codempresa FOR UPDATE;
    SELECT COALESCE(max(codchaveacesso), 0) + 1 INTO v_codigo
      FROM autenticacao.chaveacessoaplicativorevenda WHERE codempchaveacesso = p_codempresa;
    -- A reseller the company already approved (a new phone, a reinstall) is approved again at
    -- once, as the same customer.
    SELECT * INTO v_registro FROM autenticacao.chaveacessoaplicativorevenda
     WHERE codempchaveacesso = p_codempresa AND cpfcnpj = v_cpfcnpj AND ativado = 1
       AND cancelado = 0 AND codcliente <> 0
     ORDER BY codchaveacesso DESC LIMIT 1;
    IF FOUND THEN
      INSERT INTO autenticacao.chaveacessoaplicativorevenda
        (codempchaveacesso, codchaveacesso, codempcliente, codcliente, seqempresa, cpfcnpj, contato,
         dispositivo, ativado, dtanalise)
      VALUES (p_codempresa, v_codigo, v_registro.codempcliente, v_registro.codcliente,
              v_registro.seqempresa, v_cpfcnpj, v_contato, v_dispositivo, 1, now());
    ELSE
      INSERT INTO autenticacao.chaveacessoaplicativorevenda
        (codempchaveacesso, codchaveacesso, cpfcnpj, contato, dispositivo)
      VALUES (p_codempresa, v_codigo, v_cpfcnpj, v_contato, v_dispositivo);
    END IF;
    RETURN v_codigo;
  END IF;

  SELECT * INTO v_registro FROM autenticacao.chaveacessoaplicativorevenda
   WHERE codempchaveacesso = p_codempresa AND codchaveacesso = p_codchaveacesso;

  IF p_operacao = 4 THEN
    -- An unknown or cancelled registration has nothing to bind; the state check that follows
    -- answers 2 for it, which brings the sign-up form back.
    IF FOUND AND v_registro.cancelado = 0 AND length(COALESCE(p_texto, '')) <= 500 THEN
      UPDATE autenticacao.chaveacessoaplicativorevenda SET dispositivo = COALESCE(p_texto, '')
       WHERE codempchaveacesso = p_codempresa AND codchaveacesso = p_codchaveacesso;
    END IF;
    RETURN 1;
  END IF;

  IF p_operacao = 5 THEN
    IF NOT FOUND OR v_registro.cancelado <> 0 THEN
      RETURN 2;
    END IF;
    IF v_registro.ativado = 1 AND v_registro.codcliente <> 0 THEN
      RETURN 1;
    END IF;
    RETURN 0;
  END IF;
  RETURN 0;
END
$$;
