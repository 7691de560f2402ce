// Small pictures for categories and exams, drawn here so the server needs no image files.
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

export function picture(file: string): string | undefined {
  const p = PICTURES[file];
  if (!p) return undefined;
  const size = p.label.length > 3 ? 26 : 32;
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">` +
    `<rect width="96" height="96" rx="18" fill="${p.colour}"/>` +
    `<text x="48" y="58" font-family="sans-serif" font-size="${size}" font-weight="bold" ` +
    `fill="#fff" text-anchor="middle">${p.label}</text></svg>`
  );
}
