import { describe, expect, it } from 'vitest';
import { parseMarkup, plainTextOf, type MarkupNode } from './parse-markup';

const text = (value: string): MarkupNode => ({ kind: 'text', text: value });

describe('parseMarkup', () => {
  it.each<[string, string, MarkupNode[]]>([
    ['bold', 'a **b** c', [text('a '), { kind: 'bold', children: [text('b')] }, text(' c')]],
    ['italic', '*WhatsApp 0812*', [{ kind: 'italic', children: [text('WhatsApp 0812')] }]],
    ['highlight', '==penting==!', [{ kind: 'highlight', children: [text('penting')] }, text('!')]],
    [
      'a link',
      'lihat [di sini](example.com/x)',
      [text('lihat '), { kind: 'link', target: 'example.com/x', children: [text('di sini')] }],
    ],
    [
      'a link inside bold',
      '**[Syarat](s.id/terms)** serta',
      [
        { kind: 'bold', children: [{ kind: 'link', target: 's.id/terms', children: [text('Syarat')] }] },
        text(' serta'),
      ],
    ],
    [
      'bold next to italic',
      '**a***b*',
      [
        { kind: 'bold', children: [text('a')] },
        { kind: 'italic', children: [text('b')] },
      ],
    ],
  ])('reads %s', (_, source, expected) => {
    expect(parseMarkup(source)).toEqual(expected);
  });

  it.each([
    ['an unclosed star', 'harga 5 * 3', 'harga 5 * 3'],
    ['an unclosed bold', '**awal saja', '**awal saja'],
    ['an empty pair', 'a ** b', 'a ** b'],
    ['brackets without a target', '[catatan] lain', '[catatan] lain'],
    ['a link without its closing parenthesis', '[a](b', '[a](b'],
  ])('keeps %s as plain text', (_, source, shown) => {
    expect(plainTextOf(parseMarkup(source))).toBe(shown);
  });

  it('shows the consent sentence without any marker', () => {
    const source =
      'Dengan mendaftar, Anda menyetujui **[Syarat & Ketentuan](rekanta.id/terms)** serta **[Kebijakan Privasi](rekanta.id/privacy)** Rekanta.';
    expect(plainTextOf(parseMarkup(source))).toBe(
      'Dengan mendaftar, Anda menyetujui Syarat & Ketentuan serta Kebijakan Privasi Rekanta.',
    );
  });
});
