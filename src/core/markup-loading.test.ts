// @vitest-environment jsdom
import { expect, it, vi } from 'vitest';

it('shows no server markup before the sanitizer has loaded, only its text as text, and sanitizes it once it has', async () => {
  // A fresh copy of the module, as the page has it before anything loaded the library.
  vi.resetModules();
  const markup = await import('./markup.ts');
  const hostile = '<b>bold</b><img src="x" onerror="alert(1)">';
  expect(markup.sanitize(`${hostile}<script>x<y</script><p title="a&quot;b">"1 < 2" & 'so'</p>`)).toBe(
    'boldx&#60;y&#34;1 &#60; 2&#34; &#38; &#39;so&#39;',
  );
  await markup.loadSanitizer();
  expect(markup.sanitize(hostile)).toBe('<b>bold</b><img src="x">');
});
