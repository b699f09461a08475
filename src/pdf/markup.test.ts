/*
 * Checks `parseMarkup` on small pieces of HTML, comparing the lines of styled runs it returns,
 * often through the plain text `lineText` gives for a line. The cases cover line ends and white
 * space, entities and superscripts, hidden parts, and markup that would run code if the page took
 * it in.
 */
import { describe, it, expect } from 'vitest';
import { lineText, parseMarkup } from './markup';

describe('parseMarkup', () => {
  it('ends a line at each <br>, keeps empty lines and drops the white space of the source', () => {
    const lines = parseMarkup('<strong>Job Name:</strong>  <span>A</span><br>\n<br>\n<strong>Title</strong><br>\n');
    // The two blanks after the bold label shrink to one, which belongs to the plain run, and the
    // final break opens no extra line.
    expect(lines.map(lineText)).toEqual(['Job Name: A', '', 'Title']);
    expect(lines[0].runs).toEqual([
      { text: 'Job Name:', bold: true, sup: false },
      { text: ' A', bold: false, sup: false },
    ]);
  });

  it('marks superscripts, keeps non-breaking spaces and takes escaped markup as text', () => {
    const [line] = parseMarkup('140 lbs/f<sup>3</sup>&nbsp;&nbsp;= &lt;b&gt;x&lt;/b&gt; &amp;');
    expect(line.runs.map((r) => [r.text, r.sup])).toEqual([
      ['140 lbs/f', false],
      ['3', true],
      ['\u00a0\u00a0= <b>x</b> &', false],
    ]);
  });

  it('leaves out hidden inputs and hidden elements, and starts paragraphs on a line of their own', () => {
    const lines = parseMarkup('Rate <input type="hidden" value="7"><span hidden>no</span>61 %<br><br><p><span>Disclaimer:</span> <span>text</span></p>');
    expect(lines.map(lineText)).toEqual(['Rate 61 %', '', 'Disclaimer: text']);
    expect(lines.map((l) => l.paragraph)).toEqual([false, false, true]);
  });

  it('runs no script and builds nothing from the markup in the page', () => {
    const before = document.body.innerHTML;
    const lines = parseMarkup('<img src="x" onerror="window.__hit = 1"><script>window.__hit = 2</script>ok');
    expect(lines.map(lineText)).toEqual(['ok']);
    // The handler and the script would set different numbers, so a failure tells which of them
    // ran.
    expect((window as unknown as { __hit?: number }).__hit).toBeUndefined();
    expect(document.body.innerHTML).toBe(before);
  });
});
