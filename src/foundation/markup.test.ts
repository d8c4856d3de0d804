/*
 * Checks how text turns into dialog markup: everything is escaped in a single pass over the joined
 * string, and just the exact lowercase "<br>" survives as a line break.
 */
import { describe, expect, it } from 'vitest';
import { createTranslator } from './i18n';
import { plainInDialogText, toDialogHtml } from './markup';

describe('dialog markup', () => {
  it.each([
    ['<img src=x onerror=alert(1)>', '&lt;img src=x onerror=alert(1)&gt;'],
    ['Line one<br>Line two', 'Line one<br>Line two'],
    ['a<br><br>b', 'a<br><br>b'],
    ['<BR> <br/> <br >', '&lt;BR&gt; &lt;br/&gt; &lt;br &gt;'],
    ['Tom & "Jerry\'s"', 'Tom &amp; &quot;Jerry&#39;s&quot;'],
    ['&lt;br&gt;', '&amp;lt;br&amp;gt;'],
    ['', ''],
  ])('%j shows as %j', (text, html) => {
    expect(toDialogHtml(text)).toBe(html);
  });

  it('escapes a name put into a catalog text and keeps the catalog line break', () => {
    const t = createTranslator('en').t;
    const name = '<img src=x onerror=alert(1)>';
    const html = toDialogHtml(`${t('Unable_to_read_data_from_{text}!', { text: name })}<br>${t('Error!')}`);
    expect(html).toBe('Unable to read data from &lt;img src=x onerror=alert(1)&gt;!<br>Error!');
  });

  it('keeps a line break of outside text visible as written, next to the catalog break', () => {
    // The outside text has to be treated before the join. U+2060 after its "<" makes the escaped
    // form differ from "&lt;br&gt;", so the step that restores line breaks passes over it.
    const html = toDialogHtml(`Version:<br>${plainInDialogText('v1<br>2')}`);
    expect(html).toBe('Version:<br>v1&lt;\u2060br&gt;2');
    expect(html.match(/<br>/g)).toHaveLength(1);
  });
});
