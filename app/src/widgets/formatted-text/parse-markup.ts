/** A piece of light markup: plain text, or a styled span holding more pieces. */
export type MarkupNode =
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'bold' | 'italic' | 'highlight'; readonly children: readonly MarkupNode[] }
  | { readonly kind: 'link'; readonly target: string; readonly children: readonly MarkupNode[] };

const DELIMITERS = [
  { open: '**', kind: 'bold' },
  { open: '==', kind: 'highlight' },
  { open: '*', kind: 'italic' },
] as const;

/**
 * Reads `**bold**`, `*italic*`, `==highlight==` and `[label](target)`, which may nest. A marker without
 * its closing partner is plain text.
 */
export function parseMarkup(source: string): MarkupNode[] {
  const nodes: MarkupNode[] = [];
  let plain = '';
  const flush = () => {
    if (plain) nodes.push({ kind: 'text', text: plain });
    plain = '';
  };
  let i = 0;
  while (i < source.length) {
    const span = readSpan(source, i);
    if (span) {
      flush();
      nodes.push(span.node);
      i = span.end;
    } else {
      plain += source[i];
      i++;
    }
  }
  flush();
  return nodes;
}

function readSpan(source: string, at: number): { node: MarkupNode; end: number } | null {
  if (source[at] === '[') return readLink(source, at);
  for (const { open, kind } of DELIMITERS) {
    if (!source.startsWith(open, at)) continue;
    const close = closingIndex(source, at + open.length, open);
    if (close === -1) continue;
    return {
      node: { kind, children: parseMarkup(source.slice(at + open.length, close)) },
      end: close + open.length,
    };
  }
  return null;
}

/** The next closing marker with something before it; for "*", one that is not part of a "**". */
function closingIndex(source: string, from: number, marker: string): number {
  let index = source.indexOf(marker, from);
  while (index !== -1) {
    const doubled = marker === '*' && (source[index + 1] === '*' || source[index - 1] === '*');
    if (index > from && !doubled) return index;
    index = source.indexOf(marker, index + (doubled ? 2 : 1));
  }
  return -1;
}

function readLink(source: string, at: number): { node: MarkupNode; end: number } | null {
  const labelEnd = source.indexOf('](', at + 1);
  if (labelEnd === -1) return null;
  const targetEnd = source.indexOf(')', labelEnd + 2);
  if (targetEnd === -1) return null;
  return {
    node: {
      kind: 'link',
      target: source.slice(labelEnd + 2, targetEnd),
      children: parseMarkup(source.slice(at + 1, labelEnd)),
    },
    end: targetEnd + 1,
  };
}

/** The text the member reads, without the markers. */
export function plainTextOf(nodes: readonly MarkupNode[]): string {
  return nodes.map((node) => (node.kind === 'text' ? node.text : plainTextOf(node.children))).join('');
}
