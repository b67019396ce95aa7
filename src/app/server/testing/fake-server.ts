import { Injectable } from '@angular/core';
import { FakeHandler, FakeHttpTransport, FakeReply, RecordedRequest } from './fake-http-transport';

/** Answer to a remote SQL statement: the rows, or a function of the statement and the pattern's match. */
export type FakeSqlAnswer = unknown[] | null | ((statement: string, match: RegExpMatchArray | null) => unknown);

export interface FakeSqlOptions {
  /** Reply status (an error status makes the call fail as a failed POST). */
  status?: number;
  delayMs?: number;
  /** The answer waits until this settles (a test that holds a reply back and lets it go). */
  after?: Promise<unknown>;
}

interface SqlRule {
  pattern: RegExp | ((statement: string) => boolean);
  answer: FakeSqlAnswer;
  options: FakeSqlOptions;
}

/** The token every fake token reply carries unless a test says otherwise. */
export const FAKE_TOKEN = 'fake-token';

/**
 * A back-office server for unit tests, on top of `FakeHttpTransport`: the token endpoint answers at
 * every address, "gerencial2" statements are answered by the rules a test registers (last one
 * wins), uploads to the other resources are answered by `resource`, and everything sent is recorded.
 * A statement without a rule gets the server's error form, so a missing rule shows up in the test.
 */
@Injectable()
export class FakeServer {
  readonly transport = new FakeHttpTransport();
  /** Statements that no rule answered. */
  readonly unanswered: string[] = [];
  private sqlRules: SqlRule[] = [];

  constructor() {
    this.transport.on('POST', '/WebService/token', { body: { access_token: FAKE_TOKEN, token_type: 'bearer' } });
    this.transport.on('POST', '/WebService/api/log', { body: true });
    this.transport.on('POST', /\/WebService\/api\/gerencial2$/, (request) => this.answerSql(request));
  }

  /** How the token endpoint answers, at every address or at those containing `address` ("127.0.0.1:33089"). */
  token(reply: FakeReply | FakeHandler, address?: string): () => void {
    return this.transport.on('POST', address ? `//${address}/WebService/token` : '/WebService/token', reply);
  }

  /**
   * Answers the statements that match: a pattern (`/FROM cliente_aplicativo/`) or a predicate.
   * `answer` is the rows (`[[1, 'x']]`, `['valor']`, `[]`), null, or a function returning them.
   */
  sql(pattern: RegExp | string | ((statement: string) => boolean), answer: FakeSqlAnswer, options: FakeSqlOptions = {}): () => void {
    const rule: SqlRule = { pattern: typeof pattern === 'string' ? new RegExp(escapeRegExp(pattern)) : pattern, answer, options };
    this.sqlRules.push(rule);
    return () => {
      this.sqlRules = this.sqlRules.filter((r) => r !== rule);
    };
  }

  /** The server's error form for the matching statements: ["#ERRO#", message]. */
  sqlError(pattern: RegExp | string | ((statement: string) => boolean), message: string): () => void {
    return this.sql(pattern, ['#ERRO#', message]);
  }

  /** How an API resource ("venda", "vendaitem/MontarXML", "enviaremail", "log") answers a POST or GET. */
  resource(name: string, reply: FakeReply | FakeHandler): () => void {
    return this.transport.on('*', new RegExp(`/WebService/api/${escapeRegExp(name)}$`), reply);
  }

  /** Every remote SQL statement sent, in order. */
  get statements(): string[] {
    return this.posted('gerencial2').map((body) => (body as { psql: string }).psql);
  }

  /** The JSON bodies posted to an API resource, in order. */
  posted(name: string): unknown[] {
    return this.requestsTo(name).map((r) => r.json);
  }

  /** The requests sent to an API resource, with their headers. */
  requestsTo(name: string): RecordedRequest[] {
    return this.transport.sent(new RegExp(`/WebService/api/${escapeRegExp(name)}$`));
  }

  private answerSql(request: RecordedRequest): FakeReply | Promise<FakeReply> {
    const statement = String((request.json as { psql?: unknown } | undefined)?.psql ?? '');
    const rule = [...this.sqlRules]
      .reverse()
      .find((r) => (typeof r.pattern === 'function' ? r.pattern(statement) : r.pattern.test(statement)));
    if (!rule) {
      this.unanswered.push(statement);
      return { body: ['#ERRO#', `Nenhuma resposta registrada para: ${statement}`] };
    }
    const match = typeof rule.pattern === 'function' ? null : statement.match(rule.pattern);
    const body = typeof rule.answer === 'function' ? rule.answer(statement, match) : rule.answer;
    const reply = { body, status: rule.options.status, delayMs: rule.options.delayMs };
    return rule.options.after ? rule.options.after.then(() => reply) : reply;
  }
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}
