/*
 * Runs the assist logic without its view, from a request to the service through to the values left
 * in a real DeclarationState. Most replies are set per model on the shared peer before the call;
 * an offline sync or a hand-made stub stands in where the service must be unreachable, reject, or
 * answer at a chosen moment. The invoice tests chain analyseInvoice and applyInvoice, while the
 * suggestion tests check requestSuggestions and applySuggestion apart. Failures are compared as
 * returned values, since neither request function passes on a rejection of the service.
 */
import { describe, expect, it } from 'vitest';
import { makeHsCheckWarn } from '../../../data/reference/repo_parse';
import { GENERATIVE_MODELS as M } from '../../../data/assistant/generative_client';
import { offlineSync, reply, testRepo, useServicePeer } from '../../../../test/support/ai_test_fixture';
import { loadedSettings } from '../../../../test/support/declaration_fixture';
import { ItemCtl } from '../state/declaration_items';
import { STEP } from '../state/declaration_form';
import { DeclarationState } from '../state/declaration_state';
import {
  INVOICE_FAILED,
  INVOICE_TOO_SHORT,
  SUGGEST_NONE,
  SUGGEST_TOO_SHORT,
  analyseInvoice,
  applyInvoice,
  applySuggestion,
  isLocalAnswer,
  requestSuggestions,
  suggestionCopyText,
} from './ai_assist_logic';

const sp = useServicePeer();

/**
 * The core tables and the tariff are awaited before the state is built, because the code under
 * test looks up currencies, origins and codes without waiting. Each call builds its own repo and
 * state, so a test may change them freely.
 */
async function form() {
  const { repo } = testRepo();
  await repo.loadCore();
  await repo.tariff();
  const settings = await loadedSettings();
  const state = new DeclarationState({ settings, repo, remote: { yerUsd: null } });
  return { repo, state, settings };
}

/**
 * Fields not named keep the defaults of a new ItemCtl. Amounts are strings, as in the form's
 * fields.
 */
const row = (init: Partial<ItemCtl>) => Object.assign(new ItemCtl(), init);

/**
 * Deliberately untidy: lower-case codes and a padded exporter. applyInvoice compares codes exactly
 * and copies the exporter as it is, so the tidying has to be done by the time analyseInvoice
 * answers.
 */
const invoice = {
  currency: 'sar',
  exporter: ' Gulf Trading ',
  exportCountry: 'cn',
  items: [
    { name: 'بطارية ليثيوم', hs: '85076000', qty: 10, value: 1500, netWeight: 110, origin: 'CN' },
    { name: 'هاتف', hs: '85171300', qty: 2, value: 400 },
  ],
};

describe('importing an invoice through the service', () => {
  it('a good reply replaces the blank row of a fresh form, switches the currency and opens the items', async () => {
    sp.models[M[0]] = reply.json(invoice);
    const { repo, state } = await form();
    state.rateOverride = 1530; // carried by a restored declaration in dollars
    const out = await analyseInvoice('فاتورة بطاريات وهواتف', sp.sync().sync, repo);
    // Fails with a clear message and also narrows the union, so out.invoice can be read below.
    if (!('invoice' in out)) throw new Error('no invoice');
    const done = applyInvoice(state, out.invoice, repo);
    expect(done).toBe(`تم استخراج وإدراج 2 صنف بالذكاء الاصطناعي (${M[0]})`);
    // Two rows and not three: the single starting row has no name and a value of 0, so it is
    // dropped. The duty rates are not in the reply.
    expect(state.items.map((it) => [it.name, it.hs, it.dutyRate, it.qty, it.value])).toEqual([
      ['بطارية ليثيوم', '85076000', '12.5', '10', '1,500'],
      ['هاتف', '85171300', '5', '2', '400'],
    ]);
    // Leaving the dollar for SAR clears the override of 1530; otherwise riyals would be priced at
    // the dollar's rate.
    expect([state.cur, state.rateOverride, state.rate, state.senderName, state.exportCountry]).toEqual(['SAR', null, '66.8', 'Gulf Trading', 'CN']);
    expect([state.step, state.portType, state.officeConfirmed, state.regimeChosen, state.historyMode, state.operation]).toEqual([STEP.items, 'ميناء بحري', true, true, false, 'new']);
    // The values add up to 1500 + 400 = 1900, and at 66.8 that makes 126,920, with nothing added
    // on top.
    expect(state.result?.cifTotal).toBeCloseTo(1900 * 66.8, 6);
  });

  it('codes that do not exist keep the answered code with an estimated rate; items go after a row that holds a value', async () => {
    sp.models[M[0]] = reply.json({ currency: 'ZZZ', exportCountry: 'XQ', items: [{ hs: '99999999', value: 50 }] });
    const { repo, state } = await form();
    // A value alone is enough to keep a row: the name is empty, but 7 is above 0.
    state.items = [row({ value: '7' })];
    state.portType = 'مطار';
    const out = await analyseInvoice('فاتورة مجهولة', sp.sync().sync, repo);
    if (!('invoice' in out)) throw new Error('no invoice');
    applyInvoice(state, out.invoice, repo);
    expect(state.items.map((it) => [it.name, it.hs, it.dutyRate, it.tariffText, it.value])).toEqual([
      ['', '', '', '', '7'],
      ['صنف مستورد', '99999999', '5', '', '50'],
    ]);
    // ZZZ and XQ are in neither table, so the currency and country stay as they were. The port
    // type was already set, and the default fills only an empty one.
    expect([state.cur, state.exportCountry, state.senderName, state.portType]).toEqual(['USD', '', '', 'مطار']);
  });

  it('a time-out of the first model and refusals of the rest end in the failure text, not in a wait', async () => {
    sp.models[M[0]] = reply.late(invoice);
    const { repo } = await form();
    expect(await analyseInvoice('فاتورة', sp.sync(20).sync, repo)).toEqual({ told: { text: INVOICE_FAILED, error: true } });
    // As many requests as there are models: the late first reply does not end the chain.
    expect(sp.asked()).toHaveLength(M.length);
  });

  it('with the service unreachable the failure is told; under 4 characters nothing is asked', async () => {
    const { repo } = await form();
    const { sync, calls } = offlineSync();
    expect(await analyseInvoice('فاتورة بطاريات', sync, repo)).toEqual({ told: { text: INVOICE_FAILED, error: true } });
    // Emptied so that the check below counts only the second call. Its text has 6 characters but
    // trims to 3, under the limit of 4.
    calls.length = 0;
    expect(await analyseInvoice('  abc ', sync, repo)).toEqual({ told: { text: INVOICE_TOO_SHORT, error: true } });
    expect(calls).toEqual([]);
  });

  it('a service that fails outright still answers the failure text', async () => {
    const { repo } = await form();
    // Rejects instead of answering null, which exercises the catch in analyseInvoice.
    const broken = { parseInvoiceOrUrlWithAi: () => Promise.reject(new Error('boom')), suggestHsCodesForItem: () => Promise.reject(new Error('boom')) };
    expect(await analyseInvoice('فاتورة', broken, repo)).toEqual({ told: { text: INVOICE_FAILED, error: true } });
  });

  it('an invoice in the form’s own currency keeps the rate the form carries', async () => {
    const { repo, state } = await form();
    state.rateOverride = 1530;
    // The invoice is built by hand to skip the service. Its currency equals the form's, so
    // switchCurrency is not called and the override of 1530 survives.
    applyInvoice(state, { currency: 'USD', exporter: '', exportCountry: '', items: [{ ...invoice.items[1], desc: '', brand: '', dutyRate: 5, grossWeight: 0, netWeight: 0, origin: '', dutyRateEstimated: false }], model: 'm' }, repo);
    expect([state.cur, state.rateOverride, state.rate]).toEqual(['USD', 1530, '1,530']);
  });
});

describe('suggested tariff codes', () => {
  it('one letter and nothing else: told, nothing asked, never busy', async () => {
    const { repo, state } = await form();
    const { sync, calls } = offlineSync();
    const item = row({ name: 'ب' });
    expect(await requestSuggestions(state, item, sync, repo)).toEqual({ kind: 'told', told: { text: SUGGEST_TOO_SHORT, error: true } });
    expect([calls, item.aiBusy]).toEqual([[], false]);
  });

  it('the service’s picks, with the item busy only while it asks', async () => {
    // The second code does not reach the expected list, whereas an invoice item keeps a code that
    // the tariff lacks.
    sp.models[M[0]] = reply.json({ suggestions: [{ hs: '85076000', reason: 'بطارية ليثيوم' }, { hs: '12345678' }] });
    const { repo, state } = await form();
    const item = row({ name: 'بطارية', desc: ' ليثيوم ', brand: 'X' });
    const busy: boolean[] = [];
    // Records the mark at each notification. Exactly true then false means that the mark changes
    // before each notify and that nothing else notifies in between.
    state.addListener(() => busy.push(item.aiBusy));
    const out = await requestSuggestions(state, item, sp.sync().sync, repo);
    if (out.kind !== 'list') throw new Error(out.kind);
    expect(busy).toEqual([true, false]);
    expect([out.text, out.list.map((s) => [s.row.hs, s.source]), isLocalAnswer(out.list)]).toEqual(['بطارية ليثيوم X', [['85076000', M[0]]], false]);
    expect(suggestionCopyText(out.list[0])).toBe('85076000 — مراكم أيونات الليثيوم (رسم 12.5%) — بطارية ليثيوم');
  });

  it('with the service unreachable the tariff’s own matches come back, marked as local', async () => {
    const { repo, state } = await form();
    const out = await requestSuggestions(state, row({ name: 'بطارية سيارة' }), offlineSync().sync, repo);
    if (out.kind !== 'list') throw new Error(out.kind);
    expect(out.list[0].row.hs).toBe('85071000');
    expect(isLocalAnswer(out.list)).toBe(true);
  });

  it('nothing found ends the busy state and says so; a screen gone meanwhile takes nothing', async () => {
    const { repo, state } = await form();
    const item = row({ name: 'زززز' });
    // Finding nothing is told with error false, unlike a query that is too short.
    expect(await requestSuggestions(state, item, offlineSync().sync, repo)).toEqual({ kind: 'told', told: { text: SUGGEST_NONE, error: false } });
    expect(item.aiBusy).toBe(false);
    // The state is disposed while the request is running and the answer is empty. The result must
    // be 'gone' and not the nothing-found text, so the alive check has to come before the length
    // check.
    const slow = { ...offlineSync().sync, suggestHsCodesForItem: async () => (state.dispose(), []), parseInvoiceOrUrlWithAi: async () => null };
    expect(await requestSuggestions(state, row({ name: 'بطارية' }), slow, repo)).toEqual({ kind: 'gone' });
  });

  it('a tapped suggestion fills an empty name; a banned code warns instead of confirming', async () => {
    const { repo, state } = await form();
    const item = row({ value: '100' });
    state.items = [item];
    const tariff = repo.findHs('85076000')!;
    expect(applySuggestion(state, item, { row: tariff, reason: '', source: 'x' }, repo)).toEqual({ text: 'تم اعتماد البند 85076000 (12.5%) بنجاح', error: false });
    expect([item.hs, item.name, state.result?.items[0].dutyRate]).toEqual(['85076000', 'مراكم أيونات الليثيوم', 12.5]);
    // Only warningsForHs is needed here, so a stub can ban a code that the real repo accepts
    // above.
    const banned = { warningsForHs: () => [makeHsCheckWarn('boycott', 'x', '')] };
    expect(applySuggestion(state, item, { row: tariff, reason: '', source: 'x' }, banned)).toEqual({ text: 'تنبيه: البند 85076000 ضمن قائمة الأصناف الممنوعة من الاستيراد', error: true });
  });
});
