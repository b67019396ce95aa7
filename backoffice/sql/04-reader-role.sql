-- The remote SQL resource runs under velari_leitura: it may read the app's views and tables and
-- call its functions, nothing else. Writes happen only inside the registration function, which
-- runs with its owner's rights and touches only the registration table.
DO $$
BEGIN
  IF NOT EXISTS (SELECT 1 FROM pg_roles WHERE rolname = 'velari_leitura') THEN
    CREATE ROLE velari_leitura NOLOGIN;
  END IF;
EXCEPTION WHEN duplicate_object OR unique_violation THEN
  NULL; -- another database of the same server made it at the same moment
END
$$;
-- The owner switches to the role for each remote statement; a superuser may do so already.
DO $$
BEGIN
  IF NOT (SELECT rolsuper FROM pg_roles WHERE rolname = current_user)
     AND NOT pg_has_role(current_user, 'velari_leitura', 'MEMBER') THEN
    EXECUTE format('GRANT velari_leitura TO %I', current_user);
  END IF;
END
$$;

REVOKE ALL ON SCHEMA backoffice FROM PUBLIC;
REVOKE CREATE ON SCHEMA public FROM PUBLIC;
REVOKE ALL ON ALL TABLES IN SCHEMA public FROM velari_leitura;
REVOKE ALL ON ALL TABLES IN SCHEMA backoffice FROM velari_leitura;
GRANT USAGE ON SCHEMA public, marovix, autenticacao TO velari_leitura;

GRANT SELECT ON produto_aplicativo, produto_aplicativo_imagem, grupo_aplicativo, subgrupo_aplicativo,
  cliente_aplicativo, clientepadrao_aplicativo, padraoaplicativo_aplicativo, empresa_aplicativo,
  terminal_aplicativo, configuracao_dia_lancamento_aplicativo, turno_aplicativo,
  confferiado_aplicativo TO velari_leitura;
GRANT SELECT ON produto, grupo, subgrupo, venda, vendaitem, turno TO velari_leitura;
GRANT SELECT ON marovix.versao TO velari_leitura;
-- Of customers and registrations only what the app's statements read: names and codes, not
-- contacts or device data.
REVOKE ALL ON pessoa, autenticacao.chaveacessoaplicativorevenda FROM velari_leitura;
GRANT SELECT (codemppessoa, codpessoa, razao, fantasia) ON pessoa TO velari_leitura;
GRANT SELECT (codempchaveacesso, codchaveacesso, codempcliente, codcliente, seqempresa, cpfcnpj, contato,
  ativado, cancelado) ON autenticacao.chaveacessoaplicativorevenda TO velari_leitura;

-- The price, discount and order-check functions run with the caller's rights, so the role
-- also reads the tables behind them; nothing of the stand-in's own bookkeeping.
GRANT SELECT ON precoproduto, precocliente, indicedesconto, clientepadrao TO velari_leitura;
GRANT EXECUTE ON ALL FUNCTIONS IN SCHEMA public TO velari_leitura;

-- A statement that changes its own role or settings, sleeps, writes large objects or takes a lock
-- that outlives its transaction would get past the limits above; a SELECT ... INTO TEMP would
-- write a table. Only the owner of the catalogue (a superuser) may take these rights away from
-- everyone; for any other owner it is skipped and the stand-in runs with what it could set.
DO $$
DECLARE
  f regprocedure;
BEGIN
  FOR f IN
    SELECT p.oid::regprocedure FROM pg_proc p
     WHERE p.pronamespace = 'pg_catalog'::regnamespace
       AND p.proname IN ('set_config', 'pg_sleep', 'pg_sleep_for', 'pg_sleep_until',
                         'lo_create', 'lo_creat', 'lo_from_bytea', 'lo_put', 'lowrite', 'lo_unlink',
                         'lo_truncate', 'lo_truncate64', 'lo_open',
                         'pg_advisory_lock', 'pg_advisory_lock_shared', 'pg_try_advisory_lock',
                         'pg_try_advisory_lock_shared', 'pg_advisory_unlock', 'pg_advisory_unlock_shared',
                         'pg_advisory_unlock_all')
  LOOP
    EXECUTE format('REVOKE EXECUTE ON FUNCTION %s FROM PUBLIC', f);
  END LOOP;
  EXECUTE format('REVOKE TEMPORARY ON DATABASE %I FROM PUBLIC', current_database());
EXCEPTION WHEN insufficient_privilege THEN
  RAISE NOTICE 'catalogue functions left as they are: not their owner';
END
$$;
