/*
 * Checks secret removal with a table of input, expected text and known secret values, one test per
 * row. Rows with an empty list rest on the patterns alone, while the others pass values to search
 * for.
 */
import { SEGREDO_OCULTO, ocultarSegredos } from './secret-redaction';

describe('ocultarSegredos', () => {
  // The value ab has two characters, under the minimum of four, so it stays. The value pa&ss=word
  // is found in its form-encoded spelling.
  it.each<[string, string, string[]]>([
    ['Authorization: Bearer abc.DEF-123_x', 'Authorization: Bearer ***', []],
    ['{"Authorization":"Bearer abc.def"}', '{"Authorization":"***"}', []],
    ['grant_type=password&username=1|revenda&password=revenda-demo', 'grant_type=password&username=1|revenda&password=***', []],
    ['body: password=&x=1', 'body: password=***&x=1', []],
    ['{"login":"a@b","senha":"s3cr\\"et","porta":587}', '{"login":"a@b","senha":"***","porta":587}', []],
    ['{"access_token":"tok","token_type":"bearer"}', '{"access_token":"***","token_type":"bearer"}', []],
    ['failed with tok-1234 then tok-1234', `failed with ${SEGREDO_OCULTO} then ${SEGREDO_OCULTO}`, ['tok-1234']],
    ['form pa%26ss%3Dword sent', `form ${SEGREDO_OCULTO} sent`, ['pa&ss=word']],
    ['short ab stays', 'short ab stays', ['ab']],
    ['nothing secret here', 'nothing secret here', ['', 'absent-secret']],
  ])('%s', (input, expected, segredos) => {
    expect(ocultarSegredos(input, segredos)).toBe(expected);
  });
});
