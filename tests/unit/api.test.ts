/*
 * Checks three parts of the API layer: how request paths are built, how replies are sorted into
 * outputs, refusals and failures, and how a late reply is recognised as outdated. Path builders
 * are compared with full addresses under the configured servers. Each raw reply becomes a tagged
 * object, from which answerProblem picks the text to show. Tickets keep shared state per channel
 * and owner, so taking a new one affects those handed out before.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answerProblem, checkReply, failedAnswer } from '../../app/Api/Envelope';
import { dropTickets, takeTicket } from '../../app/Api/Latest';
import { catalogUrl, dataUrl, keyPath, operationUrl, sessionUrl } from '../../app/Api/Paths';
import { servers } from '../../app/vars';

describe('the path grammar', () => {
  // A catalogue key's dots become slashes unless "dotted" is set, while a data scope keeps its
  // dots as one segment. The comma between ids stays literal, but a comma inside a query value is
  // encoded: ['a b', 'c,d'] becomes "a%20b,c%2Cd", so the list can still be split correctly. A
  // data GET ends with a slash, and it asks for ALL when no ids are given; PATCH and PUT end at
  // the id.
  it.each([
    [sessionUrl('logout'), `${servers.SESSION}/logout`],
    [sessionUrl(''), `${servers.SESSION}/`],
    [catalogUrl({ verb: 'GET', child: 'PARTNER' }), `${servers.CATALOG}/GET/PARTNER`],
    [
      catalogUrl({ verb: 'GET', key: 'PARTNER.P1.COMPANY.C1', child: 'CROP' }),
      `${servers.CATALOG}/GET/PARTNER/P1/COMPANY/C1/CROP`,
    ],
    [catalogUrl({ verb: 'GET', key: 'DOMAIN.SPECIE', dotted: true }), `${servers.CATALOG}/GET/DOMAIN.SPECIE`],
    [catalogUrl({ verb: 'DELETE', key: 'A/B.C', dotted: true }), `${servers.CATALOG}/DELETE/A%2FB.C`],
    [
      dataUrl({ verb: 'GET', entity: 'SEASON', scope: 'COMPANY.C1.CROP.K1' }),
      `${servers.DATA}/GET/SEASON/COMPANY.C1.CROP.K1/ALL/`,
    ],
    [dataUrl({ verb: 'GET', entity: 'PERSON', scope: 's', ids: '1,2' }), `${servers.DATA}/GET/PERSON/s/1,2/`],
    [dataUrl({ verb: 'POST', entity: 'WORK', scope: 's' }), `${servers.DATA}/POST/WORK/s/`],
    [dataUrl({ verb: 'PATCH', entity: 'WORK', scope: 's', ids: '7' }), `${servers.DATA}/PATCH/WORK/s/7`],
    [
      dataUrl({
        verb: 'PUT',
        entity: 'T',
        scope: 's',
        ids: '4',
        query: { cmd: 'removeFiles', files_to_remove: ['a b', 'c,d'] },
      }),
      `${servers.DATA}/PUT/T/s/4?cmd=removeFiles&files_to_remove=a%20b,c%2Cd`,
    ],
    [
      operationUrl('PrintMap', 'COMPANY.C1.CROP.K1', { through_to_output: true }),
      `${servers.DATA}/GET/OPERATION/COMPANY.C1.CROP.K1/ALL/?opp_name=PrintMap&through_to_output=true`,
    ],
  ])('%s', (made, expected) => {
    expect(made).toBe(expected);
  });

  it('keeps a value from a record inside its own segment', () => {
    // Slashes and question marks inside a value are encoded, so they cannot start a new segment or
    // a query. "../x" stays a single segment as "..%2Fx".
    expect(keyPath('PARTNER.a/b?c')).toBe('PARTNER/a%2Fb%3Fc');
    expect(dataUrl({ verb: 'PUT', entity: 'SEASON', scope: '../x', ids: '1/2' })).toBe(
      `${servers.DATA}/PUT/SEASON/..%2Fx/1%2F2`,
    );
  });
});

describe('the reply envelope', () => {
  it.each([
    [{ output: [1] }, { kind: 'output', output: [1] }],
    [
      { output: {}, message: 'kept' },
      { kind: 'output', output: {}, message: 'kept' },
    ],
    [
      { error: 'forbidden', message: 'not yours' },
      { kind: 'refused', refused: 'forbidden', message: 'not yours' },
    ],
    [{ error: 'invalid filter' }, { kind: 'refused', refused: 'invalid filter', message: '' }],
    ['<html>', { kind: 'refused', refused: 'invalid reply' }],
  ])('%j', (reply, expected) => {
    // The match is partial, so members of the result beyond those named in a case are not checked.
    expect(checkReply(reply)).toMatchObject(expected);
  });

  it('tells a refusal by its message and a failure by its status text', () => {
    // A refusal's message comes first, and its error code serves when the message is empty.
    expect(answerProblem(checkReply({ error: 'e', message: 'm' }))).toBe('m');
    expect(answerProblem(checkReply({ error: 'e' }))).toBe('e');
    const failed = failedAnswer({ status: 503, statusText: 'Service Unavailable', responseText: '' });
    expect(failed).toEqual({ kind: 'failed', status: 503, statusText: 'Service Unavailable' });
    expect(answerProblem(failed)).toBe('Service Unavailable');
  });
});

describe('latest reply wins', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  it('a newer ticket or a drop ends an older one, per channel and per owner', () => {
    // Taking a second ticket on "t" ends the first, while "u" is untouched. Dropping a channel
    // ends its current ticket without issuing another, so a reply still under way finds that its
    // ticket no longer holds.
    const a = takeTicket('t');
    const other = takeTicket('u');
    expect(a.holds()).toBe(true);
    const b = takeTicket('t');
    expect([a.holds(), b.holds(), other.holds()]).toEqual([false, true, true]);
    dropTickets('t');
    expect(b.holds()).toBe(false);

    const one = document.createElement('div');
    const two = document.createElement('div');
    // The owners must be in the document, because a ticket stops holding once its owner is
    // removed, even when no newer one was taken.
    document.body.append(one, two);
    const onOne = takeTicket('form', one);
    const onTwo = takeTicket('form', two);
    expect([onOne.holds(), onTwo.holds()]).toEqual([true, true]);
    one.remove();
    expect(onOne.holds()).toBe(false);
    // A null owner differs from an omitted one: the tickets taken on "t" without an owner hold,
    // but this one does not.
    expect(takeTicket('form', null).holds()).toBe(false);
  });
});
