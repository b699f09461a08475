/*
 * Counts how often report template markup reaches DOMParser, to show that opening a job's detail
 * screen parses the template ahead and that later reports reuse it. A spy notes each matching
 * parse and still calls the real parser, so two whole reports can be made on top.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { bootApp } from '../../tests/support/app-harness';
import { useDiskFonts } from '../../tests/support/disk-fonts';
import { openDetail, storeJob } from '../../tests/support/jobs';
import { emailComposer } from '../platform/email-composer';
import { send } from './send';

/*
 * A file of its own: the templates are parsed once for the run, and this run starts here.
 */

const TEMPLATE = '<div class="report">';

describe('the report template', () => {
  let parses: string[];
  beforeEach(() => {
    parses = [];
    // Taken before the spy is set, so the replacement can call the real method and not itself.
    const parse = DOMParser.prototype.parseFromString;
    vi.spyOn(DOMParser.prototype, 'parseFromString').mockImplementation(function (this: DOMParser, text: string, type: DOMParserSupportedType) {
      // Other markup may be parsed too; only text starting with the template's root tag counts.
      if (text.startsWith(TEMPLATE)) parses.push(text);
      return parse.call(this, text, type);
    });
    useDiskFonts();
  });
  afterEach(() => vi.restoreAllMocks());

  it('of the job\'s method is parsed while its detail screen shows, before any tap, and never again for later reports', async () => {
    await bootApp({ units: 'eu', calculation: 'eu', language: 'en' });
    const attachments: string[] = [];
    emailComposer.html = { open: () => {} };
    emailComposer.attachments = { open: (m) => void attachments.push(...m.attachments) };
    const scope = await openDetail(await storeJob({ job_name: 'Ahead', job_date: 1, comp_type: 'eu' }));
    await expect.poll(() => parses.length, { timeout: 3000 }).toBe(1);
    // the number-of-rollers template, which alone names the number of rollers
    expect(parses[0]).toContain('data-lang-slug="num_rollers"');
    for (let i = 0; i < 2; i++) {
      scope.querySelector<HTMLElement>('.ftr-send')!.click();
      // The first report must be finished before the second tap, as a tap during a report is
      // ignored.
      await send.last;
    }
    expect(attachments).toHaveLength(2);
    expect(parses).toHaveLength(1);
  });
});
