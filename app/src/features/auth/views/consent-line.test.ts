/*
 * Feeds three spellings of the site address through the consent sentence and expects the same
 * links from each, then parses the markup to check the words a member reads.
 */
import { expect, it } from 'vitest';
import { parseMarkup, plainTextOf } from '../../../widgets/formatted-text/parse-markup';
import { consentText } from './consent-line';

it.each(['https://rekanta.id', 'https://rekanta.id/', 'rekanta.id'])(
  'links the terms and privacy pages of %s without a scheme',
  (siteUrl) => {
    const text = consentText(siteUrl);
    expect(text).toContain('**[Syarat & Ketentuan](rekanta.id/terms)**');
    expect(text).toContain('**[Kebijakan Privasi](rekanta.id/privacy)**');
    expect(plainTextOf(parseMarkup(text))).toBe(
      'Dengan mendaftar, Anda menyetujui Syarat & Ketentuan serta Kebijakan Privasi Rekanta.',
    );
  },
);
