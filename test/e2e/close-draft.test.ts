/*
 * Checks that what is typed and drawn on the close form outlives leaving it, and that clearing
 * removes it for good. The test fills the form, goes back to the section list and opens the form
 * again to compare, then clears it and makes the same trip once more. The screen is compared with
 * the close_draft table of the app's local store, which is polled because a write may end after
 * the field has changed.
 */
import { describe, expect, it } from 'vitest';
import { useAppServer } from './app-session';
import { openCloseScreen, readyToClose, signedInOnHome } from './pending-audits';
import { CloseAuditScreen } from './pages/close-audit-screen';
import { Overlays } from './pages/overlays';
import { SectionListScreen } from './pages/section-list-screen';

describe('the close form kept as a draft', () => {
  const apps = useAppServer();

  it('survives a tap on Back, shows its limits, and is gone once cleared', async () => {
    const audit = readyToClose(apps.served);
    const { app, home } = await signedInOnHome(() => apps.open(), 'auditor');
    let close = await openCloseScreen(app, home, audit);
    const sections = new SectionListScreen(app.page);
    // With nothing entered there is no draft, so no button to clear one.
    expect(await close.clearButton.count()).toBe(0);
    await close.typeRemark('auditors_remarks', 'Lounge and workshop meet the standard.');
    await close.sign('auditors_signature');
    // One character over the limit of 10,000; the short text that follows must take the message
    // away again.
    await close.typeRemark('dealers_remarks', 'x'.repeat(10_001));
    expect(await close.errorTexts()).toEqual([
      'The Dealer remark can be at most 10,000 characters long; it has 10,001.',
    ]);
    await close.typeRemark('dealers_remarks', 'Agreed.');
    expect(await close.errorTexts()).toEqual([]);
    const drawn = await close.signatureValue('auditors_signature');
    expect(drawn).toMatch(/^data:image\/png;base64,/);
    // The draft must be in the store before Back is tapped, or the reopened form could be read too
    // early.
    await expect.poll(() => app.storeCount('close_draft')).toBe(1);

    await close.back();
    await sections.waitUntilShown();
    await sections.closeTile.click();
    close = new CloseAuditScreen(app.page);
    await close.waitUntilShown('auditor');
    expect(await close.remarkValue('auditors_remarks')).toBe('Lounge and workshop meet the standard.');
    expect(await close.remarkValue('dealers_remarks')).toBe('Agreed.');
    expect(await close.signatureValue('auditors_signature')).toBe(drawn);
    // The value could be held while the pad is blank; ink shows that it was drawn as well.
    await expect.poll(async () => (await close.padSurface('auditors_signature')).inked).toBeGreaterThan(0);
    expect(await close.signatureValue('dealers_signature')).toBe('');
    // The dealer's signature is still missing, but reopening a draft must not complain about it
    // before a submit.
    expect(await close.errorTexts()).toEqual([]);

    await close.clearButton.click();
    const overlays = new Overlays(app.page);
    await overlays.pressAlertButton('Clear');
    await close.clearButton.waitFor({ state: 'detached' });
    expect(await close.remarkValue('auditors_remarks')).toBe('');
    expect(await close.signatureValue('auditors_signature')).toBe('');
    await expect.poll(() => app.storeCount('close_draft')).toBe(0);

    // A second trip shows that leaving the cleared form does not bring the old draft back.
    await close.back();
    await sections.waitUntilShown();
    await sections.closeTile.click();
    close = new CloseAuditScreen(app.page);
    await close.waitUntilShown('auditor');
    expect(await close.remarkValue('auditors_remarks')).toBe('');
    expect(await close.remarkValue('dealers_remarks')).toBe('');
    expect(await close.signatureValue('auditors_signature')).toBe('');
  });
});
