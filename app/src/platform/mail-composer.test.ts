/*
 * Checks the browser's mailto: address and the call that opens it. Addresses are read back by a
 * small parser that works as a mail program would, so the tests compare the decoded fields with
 * the texts put in. The opening tests replace window.open and look at its answer and arguments.
 */
import { composeEmail, mailtoUrl, type PreparedEmail } from './mail-composer';

const support = 'destek@morvenkel.example';

function prepared(subject: string, body: string): PreparedEmail {
  return { to: [support], cc: [support], bcc: [support], subject, body };
}

// How a mail program reads a mailto: address (RFC 6068): split at "?" and "&", then decode.
function readMailto(url: string) {
  // The captured group makes split cut at the first separator only and keep the remainder whole:
  // "subject=a=b" gives "subject" and "a=b".
  const [scheme, rest = ''] = url.split(/:(.*)/s);
  const [to = '', query = ''] = rest.split(/\?(.*)/s);
  const fields = query.split('&').map((field) => {
    const [name = '', value = ''] = field.split(/=(.*)/s);
    return [name, decodeURIComponent(value)];
  });
  return { scheme, to: decodeURIComponent(to), fields };
}

describe('the mailto: address', () => {
  it.each([
    ['empty texts', '', ''],
    ['commas, spaces and Turkish letters', ' Üyelik, ödeme ', 'Şikayet: kupon, banko  '],
    ['characters that would start a new field', 'a&cc=x@y.z', 'b?bcc=x@y.z#top'],
    ['plus and percent signs', '1+1 %20', '100% + line\r\nbreak'],
  ])('carries %s exactly, each in its own field', (_case, subject, body) => {
    expect(readMailto(mailtoUrl(prepared(subject, body)))).toEqual({
      scheme: 'mailto',
      to: support,
      fields: [
        ['cc', support],
        ['bcc', support],
        ['subject', subject],
        ['body', body],
      ],
    });
  });

  it('writes spaces as %20, never as "+"', () => {
    expect(mailtoUrl(prepared('a b', 'c d'))).toBe(
      `mailto:${support}?cc=${support}&bcc=${support}&subject=a%20b&body=c%20d`,
    );
  });
});

describe('composeEmail in the browser', () => {
  afterEach(() => jest.restoreAllMocks());

  // window.open gives the opened window, or null when refused; composeEmail turns that into true
  // or false.
  it.each([
    ['opens the address in the page', window, true],
    ['answers false when the browser refuses', null, false],
  ])('%s', async (_case, opened, answer) => {
    const open = jest.spyOn(window, 'open').mockReturnValue(opened);
    await expect(composeEmail(prepared('s', 'b'))).resolves.toBe(answer);
    expect(open.mock.calls).toEqual([[mailtoUrl(prepared('s', 'b')), '_self']]);
  });
});
