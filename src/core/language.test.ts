// @vitest-environment jsdom
import { describe, expect, it } from 'vitest';
import { languageOf, markLanguage, watchLanguage } from './language.ts';

describe('the language of a text', () => {
  it.each([
    ['प्रश्न 1', 'hi'],
    ['हिन्दी में देखें', 'hi'],
    ['Question 1', null],
    ['₹1,000', null],
    // Mixed: the script with more letters wins.
    ['Who is the uncle? (मामा)', null],
    ['मामा कौन है? (Uncle)', 'hi'],
  ] as const)('%s', (text, expected) => {
    // Vowel signs count as well as consonants, since the whole Devanagari range is matched: "मामा
    // कौन है? (Uncle)" has 9 against 5 Latin letters, so it is Hindi.
    expect(languageOf(text)).toBe(expected);
  });
});

describe('marking Hindi in shown markup', () => {
  const marked = (html: string) => {
    const root = document.createElement('div');
    root.setAttribute('lang', 'en');
    root.innerHTML = html;
    markLanguage(root);
    // The query leaves out the root itself and lists in document order, so an outer element comes
    // before the inner one it holds.
    return [...root.querySelectorAll('[lang]')].map(
      (el) => `${el.tagName.toLowerCase()}:${el.getAttribute('lang')}`,
    );
  };

  it('marks each element whose own text is Hindi, whatever the order of its parts', () => {
    expect(marked('<p>Who is she?</p><p>वह कौन है?</p>')).toEqual(['p:hi']);
    // An English part inside a Hindi text goes back to English, even when it comes first.
    expect(marked('<p><b>Note</b> यह प्रश्न कठिन है</p>')).toEqual(['p:hi', 'b:en']);
    expect(marked('<p>यह प्रश्न कठिन है <b>Note</b></p>')).toEqual(['p:hi', 'b:en']);
  });

  it('leaves typeset math and scripts unmarked, also when they are the root', () => {
    expect(marked('<p>वह कौन है?</p><span class="katex"><i>प्रश्न</i></span><script>"प्रश्न"</script>')).toEqual([
      'p:hi',
    ]);
    const math = document.createElement('span');
    math.className = 'katex';
    math.innerHTML = '<i>प्रश्न</i>';
    // The walk's filter tests only nodes below its root, so here the early `closest` check alone
    // keeps the formula unmarked.
    markLanguage(math.firstElementChild as Element);
    expect(math.querySelector('[lang]')).toBeNull();
  });

  it('marks each text by itself where an element holds both languages side by side', () => {
    // The div's joined text has 31 Latin letters against 21 Devanagari characters, so the div
    // stays English and only the Hindi text is wrapped.
    expect(marked('<div>Arrange the following words in order<br>शब्दों को व्यवस्थित करें</div>')).toEqual([
      'span:hi',
    ]);
    expect(marked('<div>शब्दों को व्यवस्थित करें<br>शब्द<br>Arrange</div>')).toEqual(['div:hi', 'span:en']);
  });

  it('leaves what already says Hindi as it is', () => {
    expect(marked('<div lang="hi"><span>वह कौन है?</span></div>')).toEqual(['div:hi']);
  });

  it('takes English marked as Hindi back to English, with no Devanagari anywhere', () => {
    // The Hindi mark on the div keeps the walk from being skipped; the div has no text of its own,
    // so its mark stays.
    expect(marked('<div lang="hi"><span>Who is she?</span></div>')).toEqual(['div:hi', 'span:en']);
  });
});

describe('watching what is shown later', () => {
  it('marks Hindi added or rewritten under the watched element, and stops when asked', async () => {
    const root = document.createElement('div');
    // The watcher passes over changed elements that are not connected, so the root has to be in
    // the document.
    document.body.append(root);
    const stop = watchLanguage(root);
    root.innerHTML = '<ul><li>One</li></ul>';
    const item = root.querySelector('li') as HTMLElement;
    const later = document.createElement('li');
    later.textContent = 'दो';
    root.querySelector('ul')?.append(later);
    // Observer callbacks run as a microtask queued by the first change, so one awaited promise is
    // enough to see their result.
    await Promise.resolve();
    expect([item.getAttribute('lang'), later.getAttribute('lang')]).toEqual([null, 'hi']);
    // A text that changes language is read in the new one.
    later.textContent = 'Two';
    await Promise.resolve();
    // The item's own "hi" from the first pass counts as the inherited language, so "Two"
    // overwrites it with "en".
    expect(later.closest('[lang]')?.getAttribute('lang')).toBe('en');
    stop();
    item.textContent = 'एक';
    await Promise.resolve();
    expect(item.getAttribute('lang')).toBe(null);
    root.remove();
  });
});
