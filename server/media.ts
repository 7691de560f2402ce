// Pictures for categories, exams and articles, drawn here so the server needs no image files.
const PICTURES: Record<string, { label: string; colour: string }> = {
  'ssc.svg': { label: 'SSC', colour: '#1e5aa8' },
  'banking.svg': { label: 'BANK', colour: '#0b7a4b' },
  'railway.svg': { label: 'RRB', colour: '#a83232' },
  'psc.svg': { label: 'PSC', colour: '#6b3fa0' },
  'quiz.svg': { label: 'QUIZ', colour: '#d9822b' },
  'cgl.svg': { label: 'CGL', colour: '#2d6cc0' },
  'chsl.svg': { label: 'CHSL', colour: '#3a7bd5' },
  'gd.svg': { label: 'GD', colour: '#4a89dc' },
  'ibps.svg': { label: 'PO', colour: '#12905c' },
  'ntpc.svg': { label: 'NTPC', colour: '#c0392b' },
  'gk.svg': { label: 'GK', colour: '#e67e22' },
  'maths.svg': { label: '∑', colour: '#f39c12' },
};

/** Wide pictures at the head of articles: a label over two colours. */
const BANNERS: Record<string, { label: string; sub: string; from: string; to: string }> = {
  'blog-jobs.svg': { label: 'Recruitment', sub: 'Latest government jobs', from: '#1e5aa8', to: '#12905c' },
  'blog-current.svg': { label: 'Current Affairs', sub: 'करेंट अफेयर्स', from: '#c0392b', to: '#d9822b' },
  'blog-science.svg': {
    label: 'Science &amp; Space',
    sub: 'Explained for exams',
    from: '#22313f',
    to: '#3a7bd5',
  },
  'blog-admit.svg': { label: 'Admit Card', sub: 'Download your hall ticket', from: '#6b3fa0', to: '#2d6cc0' },
  'blog-result.svg': { label: 'Results', sub: 'Cut-off and merit lists', from: '#0b7a4b', to: '#4a89dc' },
  'blog-syllabus.svg': { label: 'Syllabus', sub: 'Topics and exam pattern', from: '#a83232', to: '#6b3fa0' },
  'blog-pdf.svg': { label: 'GK PDF', sub: 'Free to download', from: '#e67e22', to: '#c0392b' },
  'blog-share.svg': { label: 'Share', sub: '', from: '#4a89dc', to: '#2d6cc0' },
};

/**
 * Builds the SVG text for a picture name, looking among the banners first and then among the
 * square tiles, so a name entered in both tables would give the banner. When both lookups find
 * nothing the result is undefined, which the caller has to handle.
 */
export function picture(file: string): string | undefined {
  const banner = BANNERS[file];
  if (banner) {
    // Labels and colours go into the markup unescaped, so table entries must already be valid XML
    // text, as `Science &amp; Space` is. The circles overhang the picture on purpose of shape: the
    // first reaches x = 560 + 120 = 680, past the width of 640, and the view box cuts it off
    // there.
    return (
      `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="300" viewBox="0 0 640 300">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1">` +
      `<stop offset="0" stop-color="${banner.from}"/><stop offset="1" stop-color="${banner.to}"/>` +
      `</linearGradient></defs><rect width="640" height="300" fill="url(#g)"/>` +
      `<circle cx="560" cy="60" r="120" fill="#fff" fill-opacity="0.08"/>` +
      `<circle cx="80" cy="290" r="90" fill="#fff" fill-opacity="0.08"/>` +
      `<text x="48" y="160" font-family="sans-serif" font-size="52" font-weight="bold" fill="#fff">${banner.label}</text>` +
      `<text x="50" y="205" font-family="sans-serif" font-size="24" fill="#fff" fill-opacity="0.85">${banner.sub}</text></svg>`
    );
  }
  const p = PICTURES[file];
  if (!p) return undefined;
  // Longer labels get smaller type to fit the 96-unit tile: `BANK` has four characters and gets
  // 26, `SSC` has three and gets 32.
  const size = p.label.length > 3 ? 26 : 32;
  // The label is anchored by its middle at x = 48, half the tile's width, so it stays centred
  // whatever its length. The y of 58 is the text's baseline, hence below the middle.
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="18" fill="${p.colour}"/>` +
    `<text x="48" y="58" font-family="sans-serif" font-size="${size}" font-weight="bold" ` +
    `fill="#fff" text-anchor="middle">${p.label}</text></svg>`
  );
}
