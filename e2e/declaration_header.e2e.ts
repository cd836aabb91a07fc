/**
 * The header and transport steps of the declaration in a real browser at
 * phone size, over the shipped data: an importer picked by name from the
 * registry sheet, a broker by licence, a tax number typed into the card
 * and then changed so that it no longer matches, two container groups
 * with their numbers, then one item, a save, and the SAD form's first page
 * read back from the file the preview hands out.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import type { Browser, Locator, Page } from 'playwright-core';
import { textItems } from '../test/support/test_pdf_read';
import { DESKTOP, PHONE, freshVisit, launchBrowser, requireBrowser, startServer, toHodeidahForm, type RunningServer } from './harness';

const hasBrowser = requireBrowser();
const SHOTS = process.env.E2E_SHOTS ? path.resolve(process.env.E2E_SHOTS) : path.join(import.meta.dirname, 'out');

describe.skipIf(!hasBrowser)('declaration header and transport', () => {
  let browser: Browser;
  let server: RunningServer;

  beforeAll(async () => {
    mkdirSync(SHOTS, { recursive: true });
    browser = await launchBrowser();
    server = await startServer();
  });

  afterAll(async () => {
    await browser?.close();
    await server?.close();
  });

  /** The app past its welcome sheet, through the route questions to the header step. */
  async function openHeader(light: boolean, viewport = PHONE): Promise<Page> {
    const page = await freshVisit(browser, server.url, { viewport, acceptDownloads: true, light });
    await toHodeidahForm(page);
    await page.getByTestId('header-section').waitFor();
    return page;
  }

  const toastText = (page: Page) => page.getByTestId('toast').last().textContent();
  const fieldInput = (scope: Locator | Page, key: string) => scope.getByTestId(`field-${key}`).locator('input');

  it('picks an importer by name and a broker by licence, takes back a tax number that stops matching, and prints two container groups', async () => {
    const page = await openHeader(false);
    await page.screenshot({ path: path.join(SHOTS, 'header-dark.png') });

    // The importer by name from the registry sheet.
    await page.getByTestId('importer-card-search').click();
    const sheet = page.getByTestId('importer-sheet');
    await expect.poll(() => sheet.getAttribute('data-status'), { timeout: 30_000 }).toBe('ready');
    await expect(sheet.getByTestId('party-sheet-heading').textContent()).resolves.toBe('سجل المستوردين (24,571 مكلف ضريبي)');
    await sheet.getByRole('textbox').fill('الحكيمي لمواد البناء');
    const row = sheet.getByTestId('party-row').filter({ hasText: '907066749' });
    await row.waitFor();
    await page.screenshot({ path: path.join(SHOTS, 'header-importer-sheet-dark.png') });
    await row.click();
    await sheet.waitFor({ state: 'detached' });
    await expect.poll(() => toastText(page)).toBe('تم جلب بيانات المستورد من السجل');
    await expect(page.getByTestId('importer-card-search').getAttribute('aria-label')).resolves.toBe('صادق الحكيمي لمواد البناء — 907066749');

    // The broker by licence.
    await page.getByTestId('broker-card-search').click();
    const brokers = page.getByTestId('broker-sheet');
    await brokers.getByRole('textbox').fill('0528');
    await brokers.getByTestId('party-row').first().waitFor();
    expect(await brokers.getByTestId('party-row').count()).toBe(1);
    await brokers.getByTestId('party-row').click();
    await brokers.waitFor({ state: 'detached' });
    await expect(page.getByTestId('broker-card-search').getAttribute('aria-label')).resolves.toBe('مؤسسة الخياط للتخليص والنقل — ترخيص م.ج/0528');

    // Recognition by the broker's tax number, then a number that matches nothing: the card is emptied again.
    await page.getByTestId('broker-card-toggle').click();
    const brokerCard = page.getByTestId('broker-card');
    await fieldInput(brokerCard, 'brokerTax').fill('908423668');
    await expect.poll(() => toastText(page)).toBe('تم التعرف على المخلص الجمركي من الرقم الضريبي');
    await expect(fieldInput(brokerCard, 'declBrokerName').inputValue()).resolves.toBe('صالح الصنعاني');
    await fieldInput(brokerCard, 'brokerTax').press('End');
    await fieldInput(brokerCard, 'brokerTax').pressSequentially('7');
    await expect.poll(() => fieldInput(brokerCard, 'declBrokerName').inputValue()).toBe('');
    expect(await fieldInput(brokerCard, 'brokerLic').inputValue()).toBe('');
    // The broker again, by licence typed into the card.
    await fieldInput(brokerCard, 'brokerTax').fill('');
    await fieldInput(brokerCard, 'brokerLic').fill('م.ج/0528');
    await expect.poll(() => fieldInput(brokerCard, 'declBrokerName').inputValue()).toBe('مؤسسة الخياط للتخليص والنقل');
    await page.getByTestId('broker-card').screenshot({ path: path.join(SHOTS, 'header-broker-card-dark.png') });

    // Transport: the first group gets two 20-foot containers, an added group one truck.
    await page.getByTestId('decl-next').click();
    await page.getByTestId('transport-section').waitFor();
    const group = (i: number) => page.locator(`[data-testid="container-group"][data-index="${i}"]`);
    await group(0).getByTestId('container-plus').click();
    await group(0).getByTestId('container-plus').click();
    await group(0).getByTestId('container-type').getByRole('combobox').click();
    await page.getByRole('option', { name: 'قدم 20', exact: true }).click();
    const nums = group(0).getByTestId('container-number').locator('input');
    await nums.nth(0).fill('MSCU1234565');
    await nums.nth(1).fill('MSCU7654321');
    await page.getByTestId('container-add').click();
    await group(1).getByTestId('container-type').getByRole('combobox').click();
    await page.getByRole('option', { name: 'شاحنة', exact: true }).click();
    await expect(group(1).getByTestId('container-number').locator('label').textContent()).resolves.toBe('رقم الشاحنة 1');
    await group(1).getByTestId('container-number').locator('input').fill('TRK-4455');
    await expect(page.getByTestId('transport-section').textContent()).resolves.toContain('40ق:0 • 20ق:2 • شاحنة:1');
    await page.screenshot({ path: path.join(SHOTS, 'transport-dark.png') });

    // One item, saved; the preview hands out the PDF.
    await page.getByTestId('decl-next').click();
    await page.getByTestId('items-section').waitFor();
    await page.getByTestId('item-name').locator('input').first().fill('أسمنت بورتلاندي');
    await page.getByTestId('item-value').locator('input').first().fill('5000');
    await page.getByTestId('item-hs').locator('input').first().fill('25232900');
    await page.getByTestId('decl-save').click();
    // The saved declaration's preview: the live SAD form, or the document preview.
    const preview = page.locator('[data-testid="sad-preview"], [data-testid="doc-preview"]').first();
    await preview.getByTestId('doc-preview-page').first().waitFor({ timeout: 60_000 });
    await page.screenshot({ path: path.join(SHOTS, 'header-saved-preview.png') });
    const download = page.waitForEvent('download');
    await preview.getByRole('button', { name: 'تنزيل / مشاركة PDF' }).click();
    const file = await (await download).path();
    const text = (await textItems(new Uint8Array(readFileSync(file)), 1)).map((i) => i.str).join(' ');
    // pdf.js reads mixed Arabic and Latin runs in its own order: each value is checked on its own.
    for (const want of ['907066749', 'صادق الحكيمي لمواد البناء', '0528', '901639688', 'مؤسسة الخياط للتخليص والنقل', 'MSCU1234565', 'MSCU7654321', 'TRK-4455', '2×حاوية 20 قدم', '1×شاحنة']) {
      expect(text).toContain(want);
    }
    // The broker recognised from a tax number that then stopped matching left nothing behind.
    expect(text).not.toContain('صالح الصنعاني');
    expect(text).not.toContain('908423668');
    await page.context().close();
  }, 180_000);

  it('in the light theme, and once at desktop size', async () => {
    const page = await openHeader(true);
    await page.getByTestId('importer-card-toggle').click();
    await page.getByTestId('header-extras-toggle').click();
    await page.screenshot({ path: path.join(SHOTS, 'header-light.png') });
    // An importer added by hand is listed first in the registry sheet.
    await page.getByTestId('importer-card-add').click();
    const dialog = page.getByTestId('importer-dialog');
    await dialog.getByLabel('الرقم الضريبي (TIN)').fill('777000111');
    await dialog.getByLabel('اسم المستورد الرسمي').fill('مؤسسة التجربة للاستيراد');
    await page.screenshot({ path: path.join(SHOTS, 'header-importer-dialog-light.png') });
    await dialog.getByTestId('party-dialog-save').click();
    await expect.poll(() => toastText(page)).toBe('تم حفظ بيانات المستورد');
    await expect(page.getByTestId('importer-card-search').getAttribute('aria-label')).resolves.toBe('مؤسسة التجربة للاستيراد — 777000111');
    await page.getByTestId('importer-card-search').click();
    await expect.poll(() => page.getByTestId('importer-sheet').getAttribute('data-status'), { timeout: 30_000 }).toBe('ready');
    await expect(page.getByTestId('importer-sheet').getByTestId('party-row').first().textContent()).resolves.toContain('777000111');
    await page.screenshot({ path: path.join(SHOTS, 'header-importer-sheet-light.png') });
    await page.getByTestId('importer-sheet').getByRole('button', { name: 'إغلاق' }).click();
    await page.getByTestId('importer-sheet').waitFor({ state: 'detached' });
    await page.getByTestId('step-chip-all').click();
    await page.getByTestId('container-add').click();
    await page.getByTestId('transport-totals-bar').click();
    await page.getByTestId('transport-section').scrollIntoViewIfNeeded();
    await page.screenshot({ path: path.join(SHOTS, 'transport-light.png') });
    await page.context().close();

    const wide = await openHeader(false, DESKTOP);
    await wide.screenshot({ path: path.join(SHOTS, 'header-desktop.png') });
    await wide.context().close();
  }, 120_000);
});
